/** A farming article of the knowledge base, as the server answers it and the console writes it. */
export interface KnowledgeArticle {
  _id: string
  title: string
  category: string
  growthStage: string[]
  tags: string[]
  content: string
  coverImage: string
  viewCount: number
  publishTime: string
  createTime: string
  isPublished?: boolean
}
