import { nextTick, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue'
import type { ArticleReply } from '@/api/replies'
import type { ShareSheetRecord } from '@/platform'
import type { ShareMessage } from '@/shell/config'
import { useDeps } from '@/shell/deps'
import { containsFavourite, readFavourites, writeFavourites } from '@/shell/favourites'
import { textQuery } from '@/shell/navigation'
import { PersistentKey } from '@/shell/storedKeys'
import { articleReadAhead, keepArticle, keptArticle } from './kept'
import { fontSizeOf, footerText, shareMessageOf, shareRecordOf, toggledFavourites } from './article'
import { useLoadFailure } from '../shared/useLoadFailure'
import { useNetworkPoll } from '../shared/useNetworkPoll'
import { useTimers } from '../shared/useTimers'

/* Where the reader left each article in this run, so reopening it continues there. Memory only. */
const readingPositions = new Map<string, number>()

const emptyShareRecord = (): ShareSheetRecord => ({ message: '', subject: '', files: [], url: '' })

export function useContent(options: { scroller: Ref<HTMLElement | null> }) {
  const { config, api, stores, bridge, navigation, log, consent } = useDeps()
  const store = stores.persistent

  // The id is read once: the location of another article gets a screen of its own.
  const NewsID = textQuery(navigation.router.currentRoute.value.query).NewsId ?? ''
  const title = ref('')
  const author = ref('')
  const source = ref('')
  const publish = ref('')
  const media = ref('')
  const editor = ref('')
  const fontSize = ref(fontSizeOf(store.get(PersistentKey.fontSize)))
  const collectArray = shallowRef<unknown[]>(readFavourites(store))
  const collection = ref(containsFavourite(collectArray.value, NewsID))
  const font = ref(false)
  const share = ref(false)
  const shareMsg = shallowRef<ShareMessage>({})
  const shareNormal = shallowRef<ShareSheetRecord>(emptyShareRecord())
  /** the article is on its way */
  const loading = ref(true)
  let destroyed = false
  let loaded = false
  let positionRestored = false
  const { afterPaint } = useTimers()

  async function getContent(): Promise<void> {
    clear()
    const uuid = consent.uuid()
    // A copy from an earlier reading shows until the reply is in, and stays when none comes. One read
    // ahead is drawn with the screen, and the requests wait until it is painted.
    const ahead = loaded ? undefined : articleReadAhead(stores.reading, NewsID)
    if (ahead) {
      void showArticle(ahead)
      await new Promise<void>((painted) => afterPaint(painted))
    }
    if (!loaded) loading.value = true
    const article = api.article(NewsID, uuid)
    void api.viewLog(NewsID, uuid)
    let answered = false
    const kept = loaded
      ? undefined
      : keptArticle(stores.reading, NewsID).then((copy) => {
          if (copy && !answered && !loaded && !destroyed) void showArticle(copy)
        })
    const reply = await article
    if (!reply.ok || destroyed) {
      // Offline the request fails before the copy is read: the waiting shape stays until then.
      await kept
      if (!loaded && !destroyed) {
        loading.value = false
        fail()
      }
      return
    }
    answered = true
    const value = reply.value
    // The copy is written once the article is painted, so that writing it never holds the paint up.
    afterPaint(() => void keepArticle(stores.reading, NewsID, value))
    await showArticle(value)
  }

  async function showArticle(value: ArticleReply): Promise<void> {
    loading.value = false
    loaded = true
    clear()
    title.value = value.NewsTitle ?? ''
    author.value = value.NewsAuthor ?? ''
    publish.value = value.NewsPublishTime ?? ''
    media.value = value.NewsContent ?? ''
    if (value.NewsSource !== undefined && value.NewsSource !== '') source.value = value.NewsSource
    editor.value = footerText(value.NewsSource, value.TrueName)
    shareMsg.value = shareMessageOf(value, config.serverPath)
    shareNormal.value = shareRecordOf(value, config.serverPath)
    await nextTick()
    restorePosition()
  }

  function restorePosition() {
    const saved = readingPositions.get(NewsID)
    if (positionRestored || saved === undefined || !options.scroller.value) return
    positionRestored = true
    options.scroller.value.scrollTop = saved
  }

  function collect(): void {
    collectArray.value = toggledFavourites(collectArray.value, NewsID, collection.value)
    writeFavourites(store, collectArray.value)
    collection.value = !collection.value
    const userId = store.get(PersistentKey.userId)
    if (userId !== undefined && userId !== '') void api.collect(NewsID, userId, store.get(PersistentKey.token))
  }

  function size(): void {
    store.set(PersistentKey.fontSize, fontSize.value)
  }

  async function shareSystem(): Promise<void> {
    const result = await bridge.shareSheet(shareNormal.value)
    if (result.ok) {
      log.info(`Share completed? ${result.value.completed}`)
      log.info(`Shared to app: ${result.value.app}`)
    } else {
      log.warn(`Sharing failed with message: ${result.reason}`)
    }
  }

  function back(): void {
    navigation.back()
  }

  const toggleFont = () => (font.value = !font.value)
  const toggleShare = () => (share.value = !share.value)
  const shareToWechat = () => config.wxShareLink('SESSION', shareMsg.value)
  const shareToMoments = () => config.wxShareLink('TIMELINE', shareMsg.value)
  const shareToQQ = () => config.qqShareNews(shareMsg.value)

  // After an offline start the article is asked for again once: by the poll, unless the failure
  // line's own wait for the network has sent it, or is about to.
  let retried = false
  const { netWork } = useNetworkPoll({
    onReturn: () => {
      if (failure.value === null && !retried) void getContent()
    },
  })
  const { failure, fail, clear, again } = useLoadFailure(() => {
    retried = true
    void getContent()
  })

  watch(fontSize, size)
  onMounted(size)
  onBeforeUnmount(() => {
    destroyed = true
    if (options.scroller.value && loaded) readingPositions.set(NewsID, options.scroller.value.scrollTop)
  })

  void getContent()

  return {
    NewsID,
    openUrl: config.openUrl,
    netWork,
    loading,
    failure,
    retry: again,
    title,
    author,
    source,
    publish,
    media,
    editor,
    fontSize,
    collectArray,
    collection,
    font,
    share,
    shareMsg,
    shareNormal,
    getContent,
    collect,
    size,
    shareSystem,
    back,
    toggleFont,
    toggleShare,
    shareToWechat,
    shareToMoments,
    shareToQQ,
  }
}
