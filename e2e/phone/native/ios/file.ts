/* cordova-plugin-file 8.1.3: CDVFile, CDVLocalFilesystem and CDVAssetLibraryFilesystem (src/ios/CDVFile.m and its neighbours) */
import { Status, type JsonArgs, type NativePlugin } from '../types'
import { ObjcException, objectAt, argument, integerValue, escapePath, addPercentEscapes, removePercentEscapes, UT_MIME, extensionOf } from './foundation'
import { CONTAINER, RAW_TMP, TMP, LIBRARY, DOCUMENTS, CACHES, BUNDLE, type IosPhone } from './phone'

/**
 * Each address the page sends is turned into a filesystem name and a fullPath (FsUrl), then
 * pathFor joins that to the filesystem's root to get the key looked up in env.files. entryFor goes
 * the other way and describes a place to the page.
 */
export function createFile(phone: IosPhone) {
  const { env, later, objcPlugin, fail, isDirectory, exists, modifiedAt, fileUrl } = phone
  // A null root means there is no path on the phone: such entries are answered without an
  // existence check, and metadata and read requests for them get no answer.
  interface Filesystem { name: string; root: string | null /* null: the assets library */ }
  // pluginInitialize: temporary, persistent ("compatibility": the Documents folder), the assets
  // library, then the default iosExtraFilesystems in their order
  const FILESYSTEMS: Filesystem[] = [
    { name: 'temporary', root: TMP },
    { name: 'persistent', root: DOCUMENTS },
    { name: 'assets-library', root: null },
    { name: 'library', root: LIBRARY },
    { name: 'library-nosync', root: `${LIBRARY}/NoCloud` },
    { name: 'documents', root: DOCUMENTS },
    { name: 'documents-nosync', root: `${DOCUMENTS}/NoCloud` },
    { name: 'cache', root: CACHES },
    { name: 'bundle', root: BUNDLE },
    { name: 'root', root: '/' },
  ]
  // A null fsName marks an address that names no filesystem; fsNamed turns it into undefined,
  // which the handlers test for.
  interface FsUrl { fsName: string | null; fullPath: string | null }
  const stripQuery = (fullPath: string) => (fullPath.includes('?') ? fullPath.slice(0, fullPath.indexOf('?')) : fullPath)
  /** CDVLocalFilesystem.filesystemPathForFullPath */
  function pathFor(fs: Filesystem, fullPath: string): string {
    const path = `${fs.root ?? ''}${stripQuery(fullPath)}`
    // Stored files are keyed without a trailing slash, so '/a/' under a root is looked up as '/a'.
    // A lone '/' is kept.
    return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path
  }
  const lastPathComponent = (path: string) => {
    // Trimming slashes would leave '/' with no name at all, so it is returned as it stands. 'a/b/'
    // gives 'b'.
    if (path === '/' || path === '') return path
    const trimmed = path.replace(/\/+$/, '')
    return trimmed.slice(trimmed.lastIndexOf('/') + 1)
  }
  /** makeEntryForPath:isDirectory: of either filesystem class */
  function entryFor(fs: Filesystem, fullPath: string, isDir: boolean) {
    const name = lastPathComponent(fs.root === null ? fullPath : stripQuery(fullPath))
    // Directories are shown with one trailing slash; the filesystem root '/' already has it.
    const shown = isDir && !fullPath.endsWith('/') ? `${fullPath}/` : fullPath
    // An assets address keeps its query, since it goes back to the page whole; pathFor strips the
    // query for the others.
    const nativeURL = fs.root === null ? `assets-library:/${shown}` : fileUrl(pathFor(fs, shown))
    return { isFile: !isDir, isDirectory: isDir, fullPath: shown, name, filesystemName: fs.name, nativeURL }
  }
  /** CDVFilesystemURL initWithURL: cdvfile://localhost/<fs>/<path>, percent escapes decoded */
  function parseFsUrl(text: string): FsUrl {
    let url: URL
    try {
      url = new URL(text)
    } catch {
      return { fsName: null, fullPath: null }
    }
    if (url.protocol === 'assets-library:') return { fsName: 'assets-library', fullPath: text.slice('assets-library'.length + 2) }
    if (url.protocol !== 'cdvfile:' || url.hostname !== 'localhost') return { fsName: null, fullPath: null }
    let path = removePercentEscapes(url.pathname)
    // pathname leaves the query out, so it is joined on again here, undecoded.
    if (url.search.length > 1) path = `${path}?${url.search.slice(1)}`
    const components = path.split('/').filter((part) => part !== '')
    const fsName = components[0] ?? null
    // The search starts at 1 to skip the leading slash: '/persistent/a.txt' gives '/a.txt', and
    // '/persistent' alone gives ''.
    const slash = path.indexOf('/', 1)
    return { fsName, fullPath: slash < 0 ? '' : path.slice(slash) }
  }
  /** fileSystemURLforArg: a file: address is matched against every filesystem, the shortest fullPath winning */
  function fsUrlForArg(text: string): FsUrl | null {
    if (!text.startsWith('file://')) return parseFsUrl(text)
    let path: string
    try {
      path = removePercentEscapes(new URL(text).pathname)
    } catch {
      return null
    }
    // URLByResolvingSymlinksInPath: /private goes when the rest names an existing item
    if (path.startsWith('/private/') && exists(path.slice('/private'.length).replace(/\/$/, ''))) path = path.slice('/private'.length)
    // Without the trailing slash a folder and its root compare equal, leaving an empty rest below;
    // '/' itself must stay.
    if (path.length > 1) path = path.replace(/\/$/, '')
    let best: FsUrl | null = null
    for (const fs of FILESYSTEMS) {
      if (fs.root === null || !path.startsWith(fs.root)) continue
      const rest = path.slice(fs.root.length)
      // The rest is escaped again because parseFsUrl decodes it. The slash is added for an empty
      // rest and for the 'root' filesystem, whose root already ends in one.
      const fullPath = parseFsUrl(`cdvfile://localhost/${fs.name}${rest.startsWith('/') ? '' : '/'}${addPercentEscapes(rest)}`).fullPath ?? ''
      // For NoCloud/a.txt in Documents, 'persistent' gives '/NoCloud/a.txt' (14 characters) and
      // 'documents-nosync' gives '/a.txt' (6), which wins. The strict comparison keeps the earlier
      // one on a tie, so 'persistent' beats 'documents' and the order of FILESYSTEMS matters.
      if (best === null || fullPath.length < (best.fullPath ?? '').length) best = { fsName: fs.name, fullPath }
    }
    return best
  }
  const fsNamed = (name: string | null) => (name === null ? undefined : FILESYSTEMS.find((fs) => fs.name === name))

  function file(): NativePlugin {
    const arg0Text = (args: JsonArgs) => {
      // Here a value that is not a string raises, where resolveLocalFileSystemURI answers error 5
      // instead.
      const value = objectAt(args, 0)
      if (typeof value !== 'string') throw new ObjcException(`-[${value === null ? 'NSNull' : typeof value} hasPrefix:]: unrecognized selector sent to instance`)
      return value
    }
    return objcPlugin('File', {
      requestAllPaths: (_, context) =>
        context.success({
          applicationDirectory: fileUrl(BUNDLE),
          applicationStorageDirectory: fileUrl(CONTAINER),
          dataDirectory: fileUrl(`${LIBRARY}/NoCloud`),
          syncedDataDirectory: fileUrl(`${LIBRARY}/Cloud`),
          documentsDirectory: fileUrl(DOCUMENTS),
          cacheDirectory: fileUrl(CACHES),
          tempDirectory: `file://${escapePath(RAW_TMP)}`,
        }),
      requestAllFileSystems: (_, context) => context.success(FILESYSTEMS.map((fs) => entryFor(fs, '/', true))),
      resolveLocalFileSystemURI: (args, context) => {
        const text = argument(args, 0, undefined)
        if (typeof text !== 'string') return fail(context, 5) // ENCODING_ERR
        // Decoding first makes raw and already escaped addresses come out the same and avoids
        // escaping twice.
        const url = fsUrlForArg(addPercentEscapes(removePercentEscapes(text)))
        const fs = fsNamed(url?.fsName ?? null)
        if (url === null || url.fsName === null || fs === undefined) return fail(context, 5)
        // Assets are reported as files without looking whether they exist.
        if (fs.root === null) return context.success(entryFor(fs, url.fullPath ?? '', false))
        const path = pathFor(fs, url.fullPath ?? '')
        if (!exists(path)) return fail(context, 1, Status.IO_EXCEPTION) // NOT_FOUND_ERR
        // A stored file at the path takes precedence over a directory of the same name.
        context.success(entryFor(fs, url.fullPath ?? '', isDirectory(path) && !env.files.has(path)))
      },
      getFileMetadata: (args, context) => {
        const url = fsUrlForArg(arg0Text(args))
        const fs = fsNamed(url?.fsName ?? null)
        // a message to a nil filesystem does nothing: the callback is never called
        if (url === null || fs === undefined || fs.root === null) return
        const path = pathFor(fs, url.fullPath ?? '')
        if (!exists(path)) return fail(context, 1)
        // A directory has no stored data, so its size is reported as 0.
        const stored = env.files.get(path)
        const info: Record<string, unknown> = {
          fullPath: url.fullPath,
          type: UT_MIME[extensionOf(path)] ?? 'application/octet-stream',
          name: lastPathComponent(path),
          size: stored ? stored.data.length : 0,
          lastModifiedDate: modifiedAt(path),
        }
        context.success(info)
      },
      readAsArrayBuffer: (args, context) => {
        const url = fsUrlForArg(arg0Text(args))
        // Arguments are read during the call, not in the deferred work; only the file's bytes are
        // looked up later.
        const start = integerValue(argument(args, 1, undefined))
        const end = integerValue(argument(args, 2, undefined))
        const fs = fsNamed(url?.fsName ?? null)
        if (url === null || fs === undefined || fs.root === null) return
        later(() => {
          const stored = env.files.get(pathFor(fs, url.fullPath ?? ''))
          // a nil file handle reads nil: NOT_FOUND_ERR
          if (stored === undefined) return fail(context, 1, Status.IO_EXCEPTION)
          const from = Math.max(start, 0)
          // A negative end reads to the end of the file. Start 10 and end 20 give the 10 bytes
          // from offset 10, an end before start gives none, and subarray clamps an end past the
          // data.
          const bytes = end < 0 ? stored.data.subarray(from) : stored.data.subarray(from, from + Math.max(end - start, 0))
          context.send({ status: Status.OK, message: { kind: 'arraybuffer', base64: bytes.toString('base64') } })
        })
      },
    })
  }
  return file()
}
