/*
 * Serves the HTML pages behind one address, choosing by the `NewsID` query value. The about id is
 * answered with a fixed page before the database is consulted; other values are parsed as an
 * article id and looked up, and a miss gives a 404 page in the same layout.
 */
import type { FastifyInstance } from 'fastify'
import { escapeHtml, withMedia } from './address.ts'
import { aboutPage } from './content.ts'
import type { Db } from './db.ts'
import { parseArticleId } from './form.ts'

export const aboutNewsId = '13941'

/**
 * Blocks everything but same-origin images and inline styles, so scripts in an article body do not
 * run. The layout's own `<style>` block needs the inline exception.
 */
const pageSecurity = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'"

/**
 * Inserts its arguments as they are: callers must escape `title` and `publish`, while `body` is
 * HTML.
 */
function articlePage(title: string, publish: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} - Orvessa 学会</title>
<style>
body { margin: 0 auto; max-width: 760px; padding: 16px; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #222; line-height: 1.8; }
h1 { font-size: 22px; } .date { color: #8a8f99; } img { max-width: 100%; height: auto; }
</style>
</head>
<body>
<h1>${title}</h1>
<p class="date">${publish}</p>
${body}
</body>
</html>
`
}

/** The society's web pages that the app links to: the about page and a reading page per article. */
export function registerWeb(app: FastifyInstance, db: Db): void {
  const article = db.prepare('SELECT title, publish, body FROM articles WHERE id = ?')

  app.get<{ Querystring: { NewsID?: string | string[] } }>('/web/index.php', async (request, reply) => {
    const raw = request.query.NewsID
    // A repeated `NewsID` arrives as an array and is treated like a missing one.
    const newsId = typeof raw === 'string' ? raw : ''
    void reply.type('text/html; charset=utf-8').header('Content-Security-Policy', pageSecurity)
    if (newsId === aboutNewsId) return aboutPage
    const id = parseArticleId(newsId)
    const row = id === undefined ? undefined : (article.get(id) as { title: string; publish: string; body: string } | undefined)
    if (!row) {
      return reply.status(404).send(articlePage('页面不存在', '', '<p>没有找到这个页面。</p>'))
    }
    return articlePage(escapeHtml(row.title), escapeHtml(row.publish), withMedia(request, row.body))
  })
}
