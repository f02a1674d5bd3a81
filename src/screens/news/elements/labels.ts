import type { CarouselItem, NewsItem } from '@/api/replies'

/* What a row and a slide show of their item; the snapshot painter of the first screen shows the same. */

export const headingOf = (item: NewsItem): string => (item.subTitle !== '' ? item.subTitle : item.title)

export const slideLabel = (slide: CarouselItem): string => (slide.title === '' ? '打开文章' : slide.title)
