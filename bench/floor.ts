/*
 * Builds the home feed as one static HTML string, with its styles inline and no script. The feed
 * supplies the carousel and the news rows, the channel list fills the top bar, and the app's own
 * tab list fills the bottom one. Tabs, the count of eagerly loaded rows and the root font size are
 * imported from the app, so those follow it, while the markup and the styles are written out here
 * and have to be kept in step by hand.
 */
import type { ChannelEntry, FeedReply, NewsItem } from '../src/api/replies.ts'
import { TABS } from '../src/screens/shared/tabs.ts'
import { HOME_EAGER_PICTURES as FIRST_SCREEN_ROWS } from '../src/screens/news/firstScreen.ts'
import { rootFontSize } from '../src/shell/rootSize.ts'

/**
 * Goes into each title's elementtiming attribute, the name under which the browser's Element
 * Timing API reports its paint. Rows share it, so one page can yield several entries.
 */
export const TITLE_MARK = 'news-title'

/**
 * One pass over the text, so the ampersand of an entity just written is not escaped again. Both
 * quote marks are covered because the result also goes into attribute values.
 */
const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

function row(item: NewsItem, index: number): string {
  // Only an empty subtitle falls back to the title; one made of spaces would be shown as it is.
  const heading = item.subTitle !== '' ? item.subTitle : item.title
  // The index is the row's place in the feed, so rows without a picture use up eager places too.
  // The width and height attributes give the browser a shape before the file arrives; the
  // stylesheet decides the size shown.
  const picture =
    item.news_pic === ''
      ? ''
      : `<img class="news-row__pic" src="${escape(item.news_pic)}" alt="" width="140" height="84" loading="${index >= FIRST_SCREEN_ROWS ? 'lazy' : 'eager'}" decoding="async">`
  // The id may be a number, so it is made a string first, then encoded for the address rather than
  // escaped as text.
  return `<a class="news-row${item.news_pic === '' ? ' news-row--text' : ''}" href="#/content?NewsId=${encodeURIComponent(String(item.NewsID))}">${picture}<span class="news-row__text"><span class="news-row__title" elementtiming="${TITLE_MARK}">${escape(heading)}</span><span class="news-row__meta"><span>${escape(item.publish)}</span><span class="news-row__sep" aria-hidden="true"></span><span class="news-row__channel">${escape(item.channel)}</span></span></span></a>`
}

/**
 * The home feed as a page without JavaScript: the same rows, pictures and sizes as the home screen
 * on a window `width` pixels wide, with the first slide of the carousel standing still.
 */
export function renderFloor(feed: FeedReply, channels: readonly ChannelEntry[], width: number): string {
  // With no slides this is undefined and the carousel becomes an empty string, so the list starts
  // with the first news row.
  const slide = feed.wiper[0]
  // Only the first slide is drawn, but there is a dot for each one: three slides give three dots
  // with the first active. The slide's url field holds an article id, not an address, and goes
  // into the same link as a row's id.
  const carousel = slide
    ? `<div class="carousel"><a class="carousel__slide" href="#/content?NewsId=${encodeURIComponent(String(slide.url))}" aria-label="${escape(slide.title || '打开文章')}"><img src="${escape(slide.adpath)}" alt="" width="750" height="360" loading="eager" decoding="async"></a><div class="carousel__dots" aria-hidden="true">${feed.wiper.map((_, i) => `<span class="dot${i === 0 ? ' dot--active' : ''}"></span>`).join('')}</div></div>`
    : ''
  // The first tab is drawn as the current one, with its active icon, so this depends on home being
  // first in TABS.
  const tabs = TABS.map(
    (tab, i) =>
      `<a class="tab-bar__tab${i === 0 ? ' tab-bar__tab--active' : ''}" href="#${tab.to}"><img class="tab-bar__icon" src="${i === 0 ? tab.activeIcon : tab.icon}" alt="" width="50" height="50"><span>${tab.label}</span></a>`,
  ).join('')

  // Nearly all lengths are in rem, so they scale with the one root size worked out here for the
  // given width; a window of another width does not change it. At 51.2 pixels a row of 1.65rem is
  // 84.48 pixels high. The list's top of 1.7rem is the header's 0.9 plus the bar's 0.8, and its
  // height also takes off the tab bar's 1rem and 1-pixel border, so changing one of these means
  // changing the others. The image paths are relative, so the page must be served where
  // static/images can be found.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, minimum-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover">
<title>Orvessa</title>
<style>
html { font-size: ${rootFontSize(width)}px; -webkit-text-size-adjust: 100%; text-size-adjust: 100%; }
*, *::before, *::after { box-sizing: border-box; }
body { margin: 0; background: #f4f5f7; color: #222; font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif; font-size: 0.28rem; line-height: 1.5; }
.home { position: relative; min-height: 100vh; overflow: hidden; }
.header { position: relative; display: flex; align-items: center; justify-content: center; height: 0.9rem; background: #0e7c86; }
.header__logo { width: 2.4rem; height: 0.6rem; object-fit: contain; }
.header__search { position: absolute; top: 0; right: 0; display: flex; align-items: center; justify-content: center; width: 0.9rem; height: 0.9rem; }
.header__search img { width: 0.44rem; height: 0.44rem; }
.bar { display: flex; height: 0.8rem; background: #0e7c86; }
.bar__track { display: flex; flex: 1; min-width: 0; overflow: hidden; white-space: nowrap; }
.bar__entry { flex: none; padding: 0 0.24rem; color: rgb(255 255 255 / 95%); font-size: 0.28rem; line-height: 0.8rem; }
.bar__expand { display: flex; flex: none; align-items: center; justify-content: center; width: 0.8rem; }
.bar__expand img { width: 0.32rem; height: 0.32rem; }
.list { position: absolute; top: 1.7rem; right: 0; left: 0; height: calc(100vh - 1.7rem - 1rem - 1px); overflow-y: auto; background: #fff; }
.carousel { position: relative; padding-bottom: 0.3rem; background: #fff; }
.carousel__slide { display: block; width: 100%; height: 3.6rem; background: #e6f4f5; }
.carousel__slide img { display: block; width: 100%; height: 100%; object-fit: cover; }
.carousel__dots { position: absolute; right: 0; bottom: 0.08rem; left: 0; display: flex; justify-content: center; gap: 0.12rem; }
.dot { width: 0.12rem; height: 0.12rem; border-radius: 50%; background: #c5d9db; }
.dot--active { width: 0.3rem; border-radius: 0.06rem; background: #0e7c86; }
.news-row { display: flex; width: 100%; height: 1.65rem; padding: 0.2rem 0.3rem; background: #fff; border-bottom: 1px solid #eef0f2; color: #222; text-decoration: none; content-visibility: auto; contain-intrinsic-size: auto 1.65rem; }
.news-row__pic { flex: none; width: 2.75rem; height: 100%; margin-right: 0.24rem; border-radius: 0.06rem; object-fit: cover; background: #e6f4f5; }
.news-row__text { display: flex; flex: 1; min-width: 0; flex-direction: column; justify-content: space-between; }
.news-row__title { display: -webkit-box; overflow: hidden; -webkit-box-orient: vertical; -webkit-line-clamp: 2; line-clamp: 2; font-size: 0.3rem; line-height: 1.45; }
.news-row__meta { display: flex; align-items: center; justify-content: flex-end; color: #6b7079; font-size: 0.22rem; white-space: nowrap; }
.news-row__sep { width: 1px; height: 0.2rem; margin: 0 0.14rem; background: #c5c9d0; }
.news-row__channel { overflow: hidden; text-overflow: ellipsis; }
.tab-bar { position: fixed; right: 0; bottom: 0; left: 0; z-index: 20; display: flex; height: 1rem; box-sizing: content-box; background: #fff; border-top: 1px solid #e3e6ea; }
.tab-bar__tab { display: flex; flex: 1; flex-direction: column; align-items: center; justify-content: center; color: #6b7079; font-size: 0.22rem; text-decoration: none; }
.tab-bar__icon { width: 0.46rem; height: 0.46rem; margin-bottom: 0.04rem; }
.tab-bar__tab--active { color: #0e7c86; }
</style>
</head>
<body>
<div class="home">
<header class="header"><img class="header__logo" src="static/images/logo.png" alt="Orvessa" width="240" height="60"><a class="header__search" href="#/search" aria-label="搜索"><img src="static/images/search.png" alt="" width="44" height="44"></a></header>
<nav class="bar" aria-label="栏目"><div class="bar__track">${channels.map((c) => `<a class="bar__entry" href="#/channel?id=${encodeURIComponent(String(c.id))}">${escape(c.title)}</a>`).join('')}</div><a class="bar__expand" href="#/" aria-label="展开栏目"><img src="static/images/down.png" alt="" width="32" height="32"></a></nav>
<main class="list">${carousel}${feed.news.map(row).join('')}</main>
<nav class="tab-bar" aria-label="主导航">${tabs}</nav>
</div>
</body>
</html>
`
}
