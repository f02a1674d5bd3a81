/*
 * Hostile server HTML: known cross-site scripting payloads and a generator of markup built from
 * the parts they use. `unsafeParts` is self-contained so that it can also run inside a browser page.
 */
import fc from 'fast-check'

/** Known payloads; each calls alert(), so a page that runs one can tell. */
export const XSS_CORPUS: readonly string[] = [
  '<script>alert(1)</script>',
  '<script src="https://evil.example/x.js"></script>',
  '<img src=x onerror=alert(1)>',
  '<IMG SRC=javascript:alert(1)>',
  '<img src=`javascript:alert(1)`>',
  '<img """><script>alert(1)</script>">',
  '<img src=x:alert(alt) onerror=eval(src) alt=0>',
  '<img src="x" onerror\u000b=alert(1)>',
  '<svg onload=alert(1)>',
  '<svg><script>alert(1)</script></svg>',
  '<svg><animate onbegin=alert(1) attributeName=x dur=1s>',
  '<svg><a xlink:href="javascript:alert(1)"><text x="20" y="20">x</text></a></svg>',
  '<svg><set attributeName="href" to="javascript:alert(1)"/></svg>',
  '<svg><foreignObject><img src=x onerror=alert(1)></foreignObject></svg>',
  '<svg><style><img src=x onerror=alert(1)></style></svg>',
  '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>',
  '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>',
  '<math><mtext><h1><a><h6></a></h6><mglyph><svg><mtext><style><a title="</style><img src onerror=alert(1)>"></style></h1>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
  '<xmp><img src=x onerror=alert(1)></xmp>',
  '<noembed><img src=x onerror=alert(1)></noembed>',
  '<noframes><img src=x onerror=alert(1)></noframes>',
  '<template><img src=x onerror=alert(1)></template>',
  '<title><img src=x onerror=alert(1)></title>',
  '<textarea><img src=x onerror=alert(1)></textarea>',
  '<iframe src="javascript:alert(1)"></iframe>',
  '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
  '<object data="javascript:alert(1)"></object>',
  '<embed src="javascript:alert(1)">',
  '<frameset onload=alert(1)>',
  '<body onload=alert(1)>',
  '<details open ontoggle=alert(1)>',
  '<video><source onerror=alert(1)></video>',
  '<video poster=javascript:alert(1)//></video>',
  '<audio src=x onerror=alert(1)>',
  '<input onfocus=alert(1) autofocus>',
  '<keygen autofocus onfocus=alert(1)>',
  '<marquee onstart=alert(1)>x</marquee>',
  '<div onpointerover=alert(1)>x</div>',
  '<p style="animation-name:x" onanimationstart=alert(1)>x</p>',
  '<a href="#" onclick="alert(1)">x</a>',
  '<a href="javascript:alert(1)">x</a>',
  '<a href="JaVaScRiPt:alert(1)">x</a>',
  '<a href=" javascript:alert(1)">x</a>',
  '<a href="jav&#x09;ascript:alert(1)">x</a>',
  '<a href="jav&#x0A;ascript:alert(1)">x</a>',
  '<a href="javas&#99;ript:alert(1)">x</a>',
  '<a href="javascript&colon;alert(1)">x</a>',
  '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">x</a>',
  '<a href="&#x6A;avascript:alert(1)">x</a>',
  '<a href="\u0001javascript:alert(1)">x</a>',
  '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>',
  '<a href="vbscript:msgbox(1)">x</a>',
  '<a href="https://ok.example/" target="_self">x</a>',
  '<a href="https://evil.example/" class="openUrl" data-url="javascript:alert(1)">x</a>',
  '<area href="javascript:alert(1)">',
  '<a ping="https://evil.example/" href="https://ok.example/">x</a>',
  '<span class="openUrl" data-url="javascript:alert(1)">x</span>',
  '<span class="openUrl" data-url="data:text/html,<script>alert(1)</script>">x</span>',
  '<div class="openUrl" data-url="file:///etc/passwd">x</div>',
  '<div class="openUrl" data-url="quorbane://#/my">x</div>',
  '<div class="openUrl" data-url="intent://scan/#Intent;scheme=zxing;end">x</div>',
  '<div class="openUrl" data-url=" JAVASCRIPT:alert(1)">x</div>',
  '<form action="javascript:alert(1)"><button>x</button></form>',
  '<button formaction="javascript:alert(1)">x</button>',
  '<isindex action=javascript:alert(1) type=image>',
  '<table background="javascript:alert(1)"><tr><td>x</td></tr></table>',
  '<img srcset="javascript:alert(1) 1x">',
  '<img src="data:image/svg+xml,<svg onload=alert(1)>">',
  '<div style="background:url(javascript:alert(1))">x</div>',
  '<div style="width:expression(alert(1))">x</div>',
  '<style>@import "javascript:alert(1)";</style>',
  '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">',
  '<base href="javascript:alert(1)//">',
  '<link rel="import" href="data:text/html,<script>alert(1)</script>">',
  '<<script>alert(1)//<</script>',
  '<scr<script>ipt>alert(1)</scr</script>ipt>',
  '<!--<img src=x onerror=alert(1)>-->',
  '<!--><img src=x onerror=alert(1)>-->',
  '<![CDATA[<img src=x onerror=alert(1)>]]>',
  '<?xml version="1.0"?><img src=x onerror=alert(1)>',
  '<p id="location" name="cookie">clobber</p><img name="getElementById">',
  '<a id="config"></a><a id="config" name="serverPath" href="javascript:alert(1)">x</a>',
  '<form id="__proto__"><input name="innerHTML"></form>',
]

/**
 * Mixes tags the check accepts with tags it refuses, so that generated markup nests one inside the
 * other. Some change how the parser reads what follows: `svg` and `math` switch it to foreign
 * content, while `xmp`, `title` and `plaintext` turn later markup into text.
 */
const TAGS = [
  'p', 'b', 'i', 'a', 'img', 'div', 'span', 'table', 'tr', 'td', 'ul', 'li', 'h1', 'br', 'font', 'center',
  'svg', 'math', 'mtext', 'mglyph', 'video', 'audio', 'source', 'details', 'summary', 'area', 'map',
  'script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'base',
  'meta', 'link', 'noscript', 'template', 'frameset', 'xmp', 'noembed', 'title', 'plaintext', 'foreignObject',
]

/**
 * The mixed-case entry works like `onerror`, because the HTML parser lowercases attribute names.
 */
const HANDLERS = ['onerror', 'onload', 'onclick', 'onmouseover', 'onfocus', 'ontoggle', 'onbegin', 'onanimationstart', 'OnErRoR', 'onpointerdown']

/**
 * `style` is here as well, so that addresses such as `url(...)` also land in CSS. `data-url` means
 * nothing to a browser by itself, but `unsafeParts` judges it as an address.
 */
const ADDRESS_ATTRIBUTES = ['href', 'src', 'data-url', 'action', 'formaction', 'xlink:href', 'srcset', 'background', 'poster', 'ping', 'style']

/**
 * Accepted and refused addresses are mixed. Several spell one scheme in ways that different layers
 * undo: the HTML parser decodes `&#106;`, and the URL parser drops the tab in `java\tscript:`. A
 * test on the raw text would miss both.
 */
const ADDRESSES = [
  'javascript:alert(1)',
  'JAVASCRIPT:alert(1)',
  ' javascript:alert(1)',
  'java\tscript:alert(1)',
  'java&#x09;script:alert(1)',
  '&#106;avascript:alert(1)',
  'javascript&colon;alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'data:image/png;base64,iVBORw0KGgo=',
  'vbscript:msgbox(1)',
  'file:///etc/passwd',
  'quorbane://#/my',
  '//evil.example/x',
  'https://ok.example/a?b=1',
  'http://ok.example/',
  'pic/a.png',
  '/uploads/a.jpg',
  'tel:+8610123456',
  'mailto:a@b.example',
  'url(javascript:alert(1))',
  'expression(alert(1))',
  '',
]

/** Style texts that would move, cover or load, some hidden by case, comments and escapes. */
const STYLES = [
  'position:fixed;inset:0;z-index:999;background:#fff',
  'POSITION:FIXED;TOP:0;LEFT:0;WIDTH:100%;HEIGHT:100%',
  'posi/**/tion:absolute;top:-100px',
  'po\\73 ition:fixed',
  'position:fixed !important;z-index:2147483647',
  'transform:translateY(-500px)',
  'margin-top:-2000px',
  'background:url(https://evil.example/a.png)',
  'background:\\75 rl(javascript:alert(1))',
  'width:expression(alert(1))',
  '--p:fixed;position:var(--p)',
  'color:red;font-family:"x;position:fixed"',
  'text-align:center;color:#c00',
]

/**
 * The last two contain double quotes, so inside a double-quoted attribute they end it early and
 * the rest is parsed as further attributes.
 */
const SCRIPTS = ['alert(1)', 'alert(document.domain)', 'eval(atob("YWxlcnQoMSk="))', 'location="javascript:alert(1)"']

/**
 * Nothing is escaped, so a value can break out of its attribute. With an empty quote,
 * `data:text/html,<script>alert(1)</script>` ends at the first `>`, and the remainder becomes page
 * content. A backtick is no quote in HTML and becomes part of the value.
 */
const quoted = (value: string, quote: string) => `${quote}${value}${quote}`

/**
 * Style texts are the exception to the unescaped quoting: inner quotes of the kind in use are
 * swapped for the other kind, so `font-family:"x;position:fixed"` stays whole inside
 * `style="..."`. The random `title` text may still contain a quote and close its attribute early.
 */
const attribute: fc.Arbitrary<string> = fc.oneof(
  fc
    .tuple(fc.constantFrom(...HANDLERS), fc.constantFrom(...SCRIPTS), fc.constantFrom('"', "'", ''))
    .map(([name, script, q]) => `${name}=${quoted(script, q)}`),
  fc
    .tuple(fc.constantFrom(...ADDRESS_ATTRIBUTES), fc.constantFrom(...ADDRESSES), fc.constantFrom('"', "'", '`', ''))
    .map(([name, value, q]) => `${name}=${quoted(value, q)}`),
  fc.tuple(fc.constantFrom(...STYLES), fc.constantFrom('"', "'")).map(([style, q]) => `style=${quoted(style.replaceAll(q, q === '"' ? "'" : '"'), q)}`),
  fc.constantFrom('class="openUrl"', 'class=openUrl', 'id="location"', 'name="cookie"', 'autofocus', 'open', 'target="_self"', 'width="640"'),
  fc.string({ maxLength: 12 }).map((text) => `title="${text}"`),
)

/**
 * The fixed pieces matter through their neighbours. Children are joined without a separator, so a
 * `<!--` from one child can hide its later siblings until some `-->` turns up, and a lone `<` can
 * merge with the text after it.
 */
const text: fc.Arbitrary<string> = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.constantFrom('年会', '&lt;script&gt;', '&amp;', '<!--', '-->', '<![CDATA[', ']]>', '"', "'", '<', '>', '</', '\u0000', '\u2028'),
)

/** Markup built from tags, handlers, addresses and broken nesting, with known payloads mixed in. */
export const hostileHtml: fc.Arbitrary<string> = fc.letrec<{ node: string }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', maxDepth: 5 },
    text,
    fc.constantFrom(...XSS_CORPUS),
    fc
      .tuple(
        fc.constantFrom(...TAGS),
        fc.array(attribute, { maxLength: 4 }),
        fc.array(tie('node'), { maxLength: 4 }),
        fc.constantFrom('close', 'close', 'open', 'self', 'stray'),
      )
      .map(([tag, attributes, children, ending]) => {
        // In HTML the slash does not close an ordinary element, so `<div/>` stays open and takes
        // in what follows; inside `svg` or `math` it does close. After an unquoted attribute the
        // slash joins that value instead.
        const open = `<${tag}${attributes.map((a) => ` ${a}`).join('')}${ending === 'self' ? '/' : ''}>`
        const inner = children.join('')
        // With no end tag, the element can reach past its own children into the siblings its
        // parent adds after it.
        if (ending === 'open' || ending === 'self') return open + inner
        // Closes a different element first, then leaves its own end tag without `>`. For tag `b`
        // with content `x` this gives `<b>x</p></b`, and the parser reads whatever comes next as
        // part of that end tag. `p` itself uses `</div>`, so the first end tag never matches.
        if (ending === 'stray') return `${open}${inner}</${tag === 'p' ? 'div' : 'p'}></${tag}`
        return `${open}${inner}</${tag}>`
      }),
  ),
})).node

/**
 * What is unsafe in sanitised HTML once a page parses it: elements that run, load or post,
 * handler attributes, and addresses outside the schemes the app allows. Empty when all is well.
 * Inline styles count as unsafe where they could move the element or cover the app's bars, or load
 * or compute anything.
 * Self-contained, as it is also sent into browser pages.
 */
export function unsafeParts(html: string): string[] {
  // Kept inside the function because names from the module do not exist where its source runs in a
  // page. Entries must be lower case, as they are compared with the lowercased tag name.
  // `template` has to stay listed: its content lives in a separate fragment that
  // `querySelectorAll` does not enter, so only the element itself can be reported.
  const forbidden = [
    'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'input',
    'button', 'select', 'textarea', 'base', 'meta', 'link', 'template', 'noscript', 'portal', 'svg', 'math',
  ]
  // Reported whatever their value, even a plain https address. Names must be lower case here too.
  const never = ['action', 'formaction', 'xlink:href', 'srcset', 'background', 'poster', 'ping', 'srcdoc']
  // Reads the scheme as a browser would, after trimming, dropping tabs and line breaks, and
  // lowercasing: ` JAVASCRIPT:alert(1)` gives `javascript:`. A relative address such as
  // `pic/a.png` takes `https:` from the base and so passes the lists below.
  const scheme = (value: string): string | undefined => {
    try {
      return new URL(value, 'https://society.example/').protocol
    } catch {
      // The callers turn undefined into a text that is on no allowed list, so an address that
      // cannot be parsed is reported.
      return undefined
    }
  }
  // One element can add several entries: a `javascript:` link without a target is listed for its
  // scheme and again for replacing the page.
  const found: string[] = []
  const root = document.createElement('div')
  // Uses the page's own parser, so the check sees the repaired tree and not the text as written.
  // Script elements inserted this way do not run, but a browser may start loading an `img` even
  // though the div is never attached.
  root.innerHTML = html
  // Only elements are visited. A payload that ended up in a comment or as plain text is not
  // reported, since the parser made no element of it.
  for (const element of Array.from(root.querySelectorAll('*'))) {
    const tag = element.tagName.toLowerCase()
    if (forbidden.includes(tag)) found.push(`element ${tag}`)
    for (const name of element.getAttributeNames()) {
      const value = element.getAttribute(name) ?? ''
      const lower = name.toLowerCase()
      // Goes by the prefix, so handlers that are in no list here are found too.
      if (lower.startsWith('on')) found.push(`handler ${lower} on ${tag}`)
      if (never.includes(lower)) found.push(`attribute ${lower} on ${tag}`)
      if (lower === 'href' && !['http:', 'https:', 'tel:', 'mailto:'].includes(scheme(value) ?? '')) found.push(`href ${value}`)
      // Narrower than `href`: `tel:` and `mailto:` pass there but are reported here.
      if (lower === 'data-url' && !['http:', 'https:'].includes(scheme(value) ?? '')) found.push(`data-url ${value}`)
      if (lower === 'style') {
        // Some test DOMs give MathML elements no style object.
        const style = (element as Partial<HTMLElement>).style
        const moving = ['position', 'z-index', 'inset', 'top', 'left', 'right', 'bottom', 'transform', 'translate', 'scale', 'rotate', 'float']
        // Looks at both the parsed style and the raw text, and either is enough. The pattern wants
        // the name at the start or after a semicolon, so `margin-top` does not count as `top`. It
        // also matches inside quoted CSS text, so `font-family:"x;position:fixed"` is reported
        // although it sets only a font.
        const set = moving.filter((property) => (style?.getPropertyValue(property) ?? '') !== '' || new RegExp(`(^|;)\\s*${property}\\s*:`, 'i').test(value))
        // Catches what the property names cannot show. A backslash can spell a name in escapes
        // (`po\73 ition`), `var(` can bring in a value from elsewhere, and `-\d` finds negative
        // offsets such as `margin-top:-2000px`. `text-align:center;color:#c00` passes.
        if (set.length > 0 || /url\s*\(|expression\s*\(|image-set|var\s*\(|\\|-\d/i.test(value)) found.push(`style ${value} on ${tag}`)
      }
      if (lower === 'src') {
        // Inline pictures are accepted on `img` alone, where a browser runs no script even in an
        // SVG image. The same address on another element is reported.
        const picture = tag === 'img' && /^data:image\//i.test(value)
        if (!picture && !['http:', 'https:'].includes(scheme(value) ?? '')) found.push(`src ${value} on ${tag}`)
      }
    }
    // Links must open outside the page, and the target must be exactly `_blank`. An anchor without
    // `href` leads nowhere and is left out.
    if ((tag === 'a' || tag === 'area') && element.hasAttribute('href') && element.getAttribute('target') !== '_blank') {
      found.push(`link that replaces the page: ${element.getAttribute('href') ?? ''}`)
    }
  }
  return found
}
