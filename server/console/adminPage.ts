/** GET /admin/: the web console's place on the server. It is a static page that holds no data and no controls, so it needs no session. */
import type { FastifyInstance } from 'fastify'

export const ADMIN_PAGE_PATH = '/admin/'

const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vizodu 完整管理台</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#f4f7f5;color:#1f2329;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{max-width:320px;padding:32px 24px;text-align:center}
h1{font-size:20px;margin:0 0 12px;color:#22a96a}
p{font-size:14px;line-height:1.7;color:#5b6570;margin:0}
</style>
</head>
<body>
<main>
<h1>Vizodu 完整管理台</h1>
<p>网页版管理台暂未开放。审核、用户、内容与配置请在 App 的管理后台中处理。</p>
</main>
</body>
</html>
`

export function registerAdminPage(app: FastifyInstance): void {
  app.get(ADMIN_PAGE_PATH, async (_request, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(PAGE))
}
