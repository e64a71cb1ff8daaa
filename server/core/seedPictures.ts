/** The pictures of the demo listings and products, put where the uploads route serves them. */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { SEED_PICTURE_PATH } from '../trade/seedListings'
import { UPLOAD_DIR } from './upload'

export const SEED_PICTURES_DIR = fileURLToPath(new URL('../seed-pictures', import.meta.url))

/** Copies each missing seed picture into the data folder's uploads; pictures already there are left alone. */
export function copySeedPictures(dataDir: string): void {
  const target = path.join(dataDir, UPLOAD_DIR, ...SEED_PICTURE_PATH.split('/').filter(Boolean).slice(1))
  fs.mkdirSync(target, { recursive: true })
  for (const name of fs.readdirSync(SEED_PICTURES_DIR)) {
    if (!name.endsWith('.jpg')) continue
    const file = path.join(target, name)
    if (!fs.existsSync(file)) fs.copyFileSync(path.join(SEED_PICTURES_DIR, name), file)
  }
}
