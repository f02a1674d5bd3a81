/* cordova-plugin-file 8.1.3: FileUtils, LocalFilesystem, ContentFilesystem and LocalFilesystemURL (src/android/FileUtils.java and its neighbours) */
import { JSONException, Status, errorResult, type CallbackContext, type NativePlugin } from '../types'
import { uriEncode, parseUri, normalizeFile, fileUri, mimeTypeOfPath, JavaRuntimeException } from './java'
import { DATA_DIR, FILES_DIR, CACHE_DIR, EXTERNAL_ROOT, EXTERNAL_APP_DIR, LOCAL_URL_ORIGIN, CDVFILE_KEYWORD, type AndroidPhone } from './phone'

/**
 * Answers the page's File plugin calls from the files and content documents that phone holds. An
 * address is parsed into a filesystem name and a path, matched with an entry of FILESYSTEMS, then
 * turned into a disk path or a content address for the lookup. Native addresses take a detour
 * through resolveNativeUri, which asks each filesystem for its local form. The helpers report
 * failure by throwing, and fileOp turns the exception into the code the page receives, so they
 * have to run inside it. Nothing is remembered here between calls.
 */
export function createFile(phone: AndroidPhone) {
  const { env, later, plugin, isDirectory, exists, document, modifiedAt } = phone
  // url keeps its percent escapes and its query, while path is decoded and starts with "/".
  // isDirectory comes from a trailing "/" in the address, not from a look at the disk.
  interface LocalUrl { url: string; fsName: string; path: string; isDirectory: boolean }
  interface Filesystem { name: string; root: string | null /* null: content or assets */; nativeRoot: string }
  // nativeRoot has to end in exactly one "/", since nativeUriOf appends to it and toLocalUri cuts
  // one character off. The root "/" already ends that way.
  const local = (name: string, root: string): Filesystem => ({ name, root, nativeRoot: `${fileUri(root)}${root === '/' ? '' : '/'}` })
  // The order matters: requestAllFileSystems lists the roots in it, and resolveNativeUri keeps the
  // earlier entry when two addresses are equally long.
  const FILESYSTEMS: Filesystem[] = [
    local('temporary', CACHE_DIR),
    local('persistent', `${FILES_DIR}/files`),
    { name: 'content', root: null, nativeRoot: 'content://' },
    { name: 'assets', root: null, nativeRoot: 'file:///android_asset/' },
    local('files', FILES_DIR),
    local('files-external', `${EXTERNAL_APP_DIR}/files`),
    local('documents', `${FILES_DIR}/Documents`),
    local('sdcard', EXTERNAL_ROOT),
    local('cache', CACHE_DIR),
    local('cache-external', `${EXTERNAL_APP_DIR}/cache`),
    local('root', '/'),
  ]
  class FileNotFound extends Error {}
  class MalformedUrl extends Error {}

  /** LocalFilesystemURL.parse */
  function parseLocalUrl(text: string): LocalUrl | null {
    if (!text.includes(CDVFILE_KEYWORD)) return null
    const { path } = parseUri(text)
    if (path.length < 1) return null
    const slash = path.indexOf('/', 1)
    if (slash < 0) return null
    // Cuts the keyword off by its length. What is left of the first segment, such as "files__",
    // loses its two underscores below and names the filesystem "files"; the rest, such as
    // "/a/b.txt", is the path.
    const keyword = path.slice(1, slash).slice(CDVFILE_KEYWORD.length)
    // fileOp has no case of its own for this exception, so the page gets 1000 and not the 5 of an
    // address that parses to null.
    if (keyword.length < 2) throw new JavaRuntimeException('String index out of range')
    const rest = path.slice(slash)
    return { url: text, fsName: keyword.slice(0, -2), path: rest, isDirectory: rest.endsWith('/') }
  }
  const fsNamed = (name: string) => FILESYSTEMS.find((fs) => fs.name === name)
  /** LocalFilesystem.filesystemPathForURL: new File(root, fullPath) */
  const pathOf = (fs: Filesystem, url: LocalUrl) => normalizeFile(`${fs.root ?? ''}/${url.path}`)
  /** LocalFilesystem.toNativeUri / nativeUriForFullPath */
  const nativeUriOf = (fs: Filesystem, url: LocalUrl) => `${fs.nativeRoot}${uriEncode(normalizeFile(url.path), '/').replace(/^\//, '')}`
  /** ContentFilesystem.toLocalUri: the authority and the encoded path under the content keyword */
  function contentLocalUri(uri: string): LocalUrl | null {
    const parsed = parseUri(uri)
    if (parsed.scheme !== 'content') return null
    const query = parsed.query === null ? '' : `?${parsed.query}`
    return parseLocalUrl(`${LOCAL_URL_ORIGIN}/${CDVFILE_KEYWORD}content__/${uriEncode(parsed.authority ?? '')}${parsed.encodedPath}${query}`)
  }
  /** ContentFilesystem.toNativeUri: the encoded path after the keyword, as it was */
  function contentNativeUri(url: LocalUrl): string | null {
    const { encodedPath, query } = parseUri(url.url)
    // Skips "content", the two underscores and the slash, so "content__/media/7" leaves "media/7".
    // Reading encodedPath keeps the escapes as the provider's address had them.
    const rest = encodedPath.slice(encodedPath.indexOf('content') + 'content'.length + 3)
    return rest.length < 2 ? null : `content://${rest}${query === null ? '' : `?${query}`}`
  }
  /** LocalFilesystem.toLocalUri */
  function toLocalUri(fs: Filesystem, uri: string): LocalUrl | null {
    if (fs.name === 'content') return contentLocalUri(uri)
    const parsed = parseUri(uri)
    // A null root stops assets here, so a native address never resolves to that filesystem.
    if (parsed.scheme !== 'file' || fs.root === null) return null
    const file = normalizeFile(parsed.path)
    const resolved = uriEncode(file, '/')
    // Both sides are compared in encoded form. For the root "/" this is the empty string, which
    // every path starts with, so "root" accepts any file address.
    const rootNoSlash = parseUri(fs.nativeRoot).encodedPath.slice(0, -1)
    if (!resolved.startsWith(rootNoSlash)) return null
    let sub = resolved.slice(rootNoSlash.length)
    if (sub !== '') sub = sub.slice(1)
    // The "/" for a directory makes parseLocalUrl mark it as one. A filesystem's own root depends
    // on it too: without a slash after the underscores the address parses to null.
    const text = `${LOCAL_URL_ORIGIN}/${CDVFILE_KEYWORD}${fs.name}__${sub === '' ? '' : `/${sub}`}${isDirectory(file) ? '/' : ''}`
    return parseLocalUrl(text)
  }
  /** FileUtils.resolveNativeUri: the filesystem giving the shortest address wins */
  function resolveNativeUri(uri: string): { fs: Filesystem; url: LocalUrl } | null {
    let best: { fs: Filesystem; url: LocalUrl } | null = null
    for (const fs of FILESYSTEMS) {
      const url = toLocalUri(fs, uri)
      // For "files/a" below FILES_DIR, "persistent__/a" has 14 characters and "files__/files/a"
      // has 15, so persistent beats files. The strict comparison leaves a tie with the earlier
      // filesystem.
      if (url && (best === null || url.url.length < best.url.url.length)) best = { fs, url }
    }
    return best
  }
  /** Filesystem.makeEntryForURL */
  function entryFor(url: LocalUrl, nativeUrl: string) {
    // Without the cut a directory's last part would be empty: "/a/b/" has to give the name "b".
    // The root "/" ends up with an empty name.
    const trimmed = url.path.endsWith('/') ? url.path.slice(0, -1) : url.path
    const parts = trimmed.split(/\/+/)
    return {
      isFile: !url.isDirectory,
      isDirectory: url.isDirectory,
      name: parts[parts.length - 1] ?? '',
      fullPath: url.path,
      filesystemName: url.fsName,
      filesystem: url.fsName === 'temporary' ? 0 : 1,
      nativeURL: url.isDirectory && !nativeUrl.endsWith('/') ? `${nativeUrl}/` : nativeUrl,
    }
  }
  function rootEntry(fs: Filesystem) {
    // The assertion holds as long as isDirectory says yes to the root; otherwise toLocalUri has no
    // address to give.
    if (fs.root !== null) return entryFor(toLocalUri(fs, fs.nativeRoot)!, fs.nativeRoot)
    const url = parseLocalUrl(`${LOCAL_URL_ORIGIN}/${CDVFILE_KEYWORD}${fs.name}__/`)!
    return entryFor(url, fs.nativeRoot)
  }
  function localFs(url: LocalUrl | null): Filesystem {
    const fs = url === null ? undefined : fsNamed(url.fsName)
    // Covers both an address that did not parse and an unknown filesystem name. Callers rely on
    // this throw when they use url! afterwards.
    if (fs === undefined) throw new MalformedUrl('No installed handlers for this URL')
    return fs
  }
  /** FileUtils.resolveLocalFileSystemURI */
  function resolveEntry(text: string) {
    let url = parseLocalUrl(text)
    let fs: Filesystem
    if (url === null) {
      const native = resolveNativeUri(text)
      // With no match localFs throws, so native is set on the next line.
      fs = localFs(native?.url ?? null)
      url = native!.url
    } else {
      fs = localFs(url)
      // Going through the native address and back corrects the trailing "/" by what is on disk:
      // "/a" becomes "/a/" when a is a directory, and the entry then says so.
      if (fs.root !== null && exists(pathOf(fs, url))) url = toLocalUri(fs, nativeUriOf(fs, url)) ?? url
    }
    if (fs.name === 'content') {
      // ContentFilesystem.exists: the provider answers a query for the address
      const native = contentNativeUri(url)
      if (document(native) === undefined) throw new FileNotFound()
      return entryFor(url, native!)
    }
    if (fs.root === null || !exists(pathOf(fs, url))) throw new FileNotFound()
    return entryFor(url, nativeUriOf(fs, url))
  }
  function metadataOf(text: string) {
    const url = parseLocalUrl(text)
    // Native addresses are not resolved here as resolveEntry does: one that parses to null ends in
    // code 5.
    const fs = localFs(url)
    if (fs.name === 'content') {
      const found = document(contentNativeUri(url!))
      if (found === undefined) throw new FileNotFound()
      // ContentFilesystem.getFileMetadataForLocalURL: the type from the provider, the name the filesystem's own
      return { size: found.data.length, type: found.type, name: 'content', fullPath: url!.path, lastModifiedDate: found.modified }
    }
    const path = pathOf(fs, url!)
    if (fs.root === null || !exists(path)) throw new FileNotFound(`File at ${text} does not exist.`)
    // A path that exists without a stored file, such as a directory, reports size 0.
    const stored = env.files.get(path)
    const type = mimeTypeOfPath(path)
    return {
      size: stored ? stored.data.length : 0,
      ...(type === undefined ? {} : { type }),
      name: path === '/' ? '' : path.slice(path.lastIndexOf('/') + 1),
      fullPath: url!.path,
      lastModifiedDate: modifiedAt(path),
    }
  }
  /** FileUtils.threadhelper: the exceptions of a file operation as FileError codes */
  function fileOp(context: CallbackContext, run: () => void): void {
    // The callbacks read their arguments inside run, so a bad argument also reaches the page as an
    // answer and does not throw out of the plugin call.
    later(() => {
      try {
        run()
      } catch (error) {
        if (error instanceof JSONException) context.send({ status: Status.JSON_EXCEPTION, message: { kind: 'none' } })
        else if (error instanceof FileNotFound) context.error(1) // NOT_FOUND_ERR
        else if (error instanceof MalformedUrl) context.error(5) // ENCODING_ERR
        else context.error(1000) // UNKNOWN_ERR
      }
    })
  }
  function file(): NativePlugin {
    return plugin('File', (action, args, context) => {
      if (action === 'requestAllPaths') {
        later(() =>
          context.success({
            applicationDirectory: 'file:///android_asset/',
            applicationStorageDirectory: `${fileUri(DATA_DIR)}/`,
            dataDirectory: `${fileUri(FILES_DIR)}/`,
            cacheDirectory: `${fileUri(CACHE_DIR)}/`,
            externalApplicationStorageDirectory: `${fileUri(EXTERNAL_APP_DIR)}/`,
            externalDataDirectory: `${fileUri(`${EXTERNAL_APP_DIR}/files`)}/`,
            externalCacheDirectory: `${fileUri(`${EXTERNAL_APP_DIR}/cache`)}/`,
            externalRootDirectory: `${fileUri(EXTERNAL_ROOT)}/`,
          }),
        )
      } else if (action === 'requestAllFileSystems') {
        fileOp(context, () => context.success(FILESYSTEMS.map(rootEntry)))
      } else if (action === 'resolveLocalFileSystemURI') {
        fileOp(context, () => context.success(resolveEntry(args.getString(0))))
      } else if (action === 'getFileMetadata') {
        fileOp(context, () => context.success(metadataOf(args.getString(0))))
      } else if (action === 'readAsArrayBuffer') {
        fileOp(context, () => {
          const start = args.getInt(1)
          const end = args.getInt(2)
          const url = parseLocalUrl(args.getString(0))
          const fs = localFs(url)
          const stored = fs.name === 'content' ? document(contentNativeUri(url!)) : fs.root === null ? undefined : env.files.get(pathOf(fs, url!))
          // FileUtils.readFileAs: a file that cannot be opened is an IO_EXCEPTION with NOT_FOUND_ERR
          if (stored === undefined) return context.send(errorResult(1, Status.IO_EXCEPTION))
          // A negative end means up to the end of the file. With 10 bytes, start 4 and end -1 give
          // the last 6.
          const stop = end < 0 ? stored.data.length : Math.min(end, stored.data.length)
          // The upper bound is never below the start, so start 12 and end 20 on 10 bytes give an
          // empty buffer and no error.
          const bytes = stored.data.subarray(Math.max(start, 0), Math.max(stop, Math.max(start, 0)))
          context.send({ status: Status.OK, message: { kind: 'arraybuffer', base64: bytes.toString('base64') } })
        })
      } else return false
      return true
    })
  }
  return file()
}
