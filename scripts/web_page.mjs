// The web page the export starts from (public/index.html). It already draws what the auth gate
// draws first, the centred spinner on the page's background, so the first paint does not wait
// for the bundle. An export's page (scripts/export_web.mjs, the benchmark) also asks at once for
// the two Urbanist faces, which the first frame waits for, and, at high priority, for the start
// page's backdrop, its largest paint, so that the picture is there when the bundle draws the
// page. Those links name the files as the export names them (after the MD5 of their content),
// which the development server's page does not load: they are added to the exported page only
// (`addPreloads`), in place of a marker, so that the development page asks for nothing it does
// not use.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const PRELOADS = [
  {
    path: 'node_modules/@expo-google-fonts/urbanist/400Regular/Urbanist_400Regular.ttf',
    as: 'font',
  },
  {
    path: 'node_modules/@expo-google-fonts/urbanist/600SemiBold/Urbanist_600SemiBold.ttf',
    as: 'font',
  },
  {
    path: 'assets/images/plimo_digital.jpeg',
    as: 'image',
    // The start page shows this one instead in the dark scheme.
    darkPath: 'assets/images/plimo_digital_dark.jpeg',
  },
];

/** Where `expo export` puts a file of the project: /assets/<folder>/<name>.<md5>.<ext>. */
export function exportedAssetUrl(root, path) {
  const md5 = createHash('md5')
    .update(readFileSync(join(root, path)))
    .digest('hex');
  const dot = path.lastIndexOf('.');
  return `/assets/${path.slice(0, dot)}.${md5}${path.slice(dot)}`;
}

function preloadLink(root, { path, as, darkPath }) {
  const href = exportedAssetUrl(root, path);
  if (as === 'font') {
    return `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin />`;
  }
  // The start page's backdrop is its largest paint: asked for with the page, as the fonts are,
  // and ahead of the bundle's later requests. One file serves every screen (it is small); the
  // dark scheme's page shows a picture of its own, and the browser fetches only the one whose
  // scheme it shows.
  if (!darkPath) return `<link rel="preload" href="${href}" as="${as}" fetchpriority="high" />`;
  const dark = exportedAssetUrl(root, darkPath);
  return [
    `<link rel="preload" href="${href}" as="${as}" fetchpriority="high" media="not all and (prefers-color-scheme: dark)" />`,
    `<link rel="preload" href="${dark}" as="${as}" fetchpriority="high" media="(prefers-color-scheme: dark)" />`,
  ].join('\n    ');
}

/**
 * The gate's colours in the light or the dark scheme, read from the generated theme (plain Node
 * cannot import TypeScript).
 */
export function themeColor(root, role, scheme = 'light') {
  const whole = readFileSync(join(root, 'src/platform/toolkit/theme/theme_colors.ts'), 'utf8');
  const darkStart = whole.indexOf('export const darkThemeColors');
  if (darkStart < 0) throw new Error('theme_colors.ts has no dark scheme');
  const source = scheme === 'dark' ? whole.slice(darkStart) : whole.slice(0, darkStart);
  const match = new RegExp(`\\b${role}: '(#[0-9A-F]{6})'`).exec(source);
  if (!match) throw new Error(`theme_colors.ts has no ${role} colour`);
  return match[1];
}

/**
 * A colour of the palette in the light or the dark scheme: "white" is the page's, "borderGrey"
 * the desk's around the column of a wide window.
 */
export function paletteColor(root, term, scheme = 'light') {
  const whole = readFileSync(join(root, 'src/platform/toolkit/theme/palette.ts'), 'utf8');
  const name = scheme === 'dark' ? 'darkPalette' : 'designPalette';
  const start = whole.indexOf(`export const ${name}`);
  const match =
    start < 0 ? null : new RegExp(`\\b${term}: '(#[0-9A-F]{6})'`).exec(whole.slice(start));
  if (!match) throw new Error(`palette.ts has no ${term} in ${name}`);
  return match[1];
}

/** A wide window's desk with the pages' 440-wide column in its middle, as one background. */
function deskColumn(desk, page) {
  const edges = ['calc(50% - 220px)', 'calc(50% + 220px)'];
  return `linear-gradient(to right, ${desk} ${edges[0]}, ${page} ${edges[0]}, ${page} ${edges[1]}, ${desk} ${edges[1]})`;
}

/** The name the picture's paint is reported under (Element Timing). */
export const BOOT_PICTURE_TIMING = 'boot-picture';

/** Where the export puts the start page's picture into the page's own spinner screen. */
export const BOOT_PICTURE_MARKER = "<!-- the export puts the start page's picture here -->";

/**
 * The start page's picture, in the markup of the exported page: drawn (by the script below it)
 * before the bundle has run, where the start page will draw it, so that the page's largest
 * paint does not wait for the bundle. The same file as the preload, the dark one where the
 * system asks for the dark scheme. Hidden from screen readers: the start page names it.
 */
export function bootPicture(root = process.cwd()) {
  const backdrop = PRELOADS.find((preload) => preload.darkPath);
  const light = exportedAssetUrl(root, backdrop.path);
  const dark = exportedAssetUrl(root, backdrop.darkPath);
  return [
    '<div id="boot-picture" aria-hidden="true">',
    '        <picture>',
    `          <source srcset="${dark}" media="(prefers-color-scheme: dark)" />`,
    `          <img src="${light}" alt="" fetchpriority="high" elementtiming="${BOOT_PICTURE_TIMING}" />`,
    '        </picture>',
    '      </div>',
  ].join('\n');
}

/** The item the app keeps for the page: "account" while somebody is signed in. */
export const BOOT_HINT_KEY = 'plimo.boot';

/**
 * Places the start page's picture and the spinner before the bundle has run, with the start
 * page's own layout (src/plimo_digital_login/staring_page.tsx: the picture centred at its own
 * size or shrunk to fit the page, never enlarged; the page a 440-wide column in a window wider
 * than 600), and only where the start page is the likely first page: nobody was signed in
 * last time, the address carries no e-mailed link, and the screen has the shape on which the
 * start page lays its buttons over the picture (elsewhere it scrolls, and the plain spinner
 * shows). The spinner stands where the Login button will.
 */
export function bootPictureScript() {
  return `(function () {
        var screen = document.getElementById('boot-screen');
        var picture = document.getElementById('boot-picture');
        var spinner = document.getElementById('boot-spinner');
        if (!picture || location.search) return;
        try {
          if (localStorage.getItem('${BOOT_HINT_KEY}') === 'account') return;
        } catch (refused) {}
        var width = document.documentElement.clientWidth;
        var height = document.documentElement.clientHeight;
        var pageWidth = width > 600 ? 440 : width;
        var scale = Math.min(1, pageWidth / 720, height / 1560);
        var w = 720 * scale;
        var h = 1560 * scale;
        var top = (height - h) / 2;
        var register = 0.064 * height;
        var buttonsTop = top + h - 140 - (56 + 8 + register);
        if (register < 24 || w - 48 < 0.5 * w || buttonsTop < top + 0.645 * h) return;
        picture.style.left = (width - w) / 2 + 'px';
        picture.style.top = top + 'px';
        picture.style.width = w + 'px';
        picture.style.height = h + 'px';
        spinner.style.left = width / 2 - 18 + 'px';
        spinner.style.top = buttonsTop + 28 - 18 + 'px';
        screen.className = width > 600 ? 'with-picture in-column' : 'with-picture';
      })();`;
}

/** How long after the picture has come the bundle starts if no paint of it is reported. */
const PAINT_REPORT_WAIT_MS = 250;

/** The bundle's tag as the export writes it. */
const BUNDLE_TAG = /<script src="([^"]+)" defer><\/script>/;

/**
 * Lets the bundle run only once the page has drawn the start page's picture, where it draws
 * it: the bundle is fetched at once, as before (a preload in its place, at the low priority of
 * a deferred script, so the picture and the fonts still come first), but started once the
 * browser reports the picture as shown (a frame after it has come where paints are not
 * reported). Otherwise, with the picture and the bundle arriving together, evaluating the
 * bundle can hold up the frame that shows the picture, and the largest paint waits for the
 * bundle after all. Without the picture (or in a tab not shown, which draws no frame) it starts
 * at once.
 */
export function startAfterPicture(page) {
  const tag = BUNDLE_TAG.exec(page);
  if (!tag) throw new Error('the exported page has no bundle tag where it was expected');
  const src = tag[1];
  const loader = `<link rel="preload" href="${src}" as="script" fetchpriority="low" />
  <script>
    (function () {
      var started = false;
      function start() {
        if (started) return;
        started = true;
        var script = document.createElement('script');
        script.src = '${src}';
        document.body.appendChild(script);
      }
      var screen = document.getElementById('boot-screen');
      var image =
        screen && screen.classList.contains('with-picture') ? screen.querySelector('img') : null;
      if (!image || document.visibilityState !== 'visible') return start();
      image.addEventListener('error', start);
      // Should the browser not report the paint.
      if (image.complete) setTimeout(start, ${PAINT_REPORT_WAIT_MS});
      else {
        image.addEventListener('load', function () {
          setTimeout(start, ${PAINT_REPORT_WAIT_MS});
        });
      }
      var types = window.PerformanceObserver && PerformanceObserver.supportedEntryTypes;
      if (types && types.indexOf('element') >= 0) {
        // The browser reports when the picture was shown (Element Timing: unlike the largest
        // paint, also for a picture that fills the screen).
        new PerformanceObserver(function (list, observer) {
          var entries = list.getEntries();
          for (var i = 0; i < entries.length; i++) {
            if (entries[i].identifier !== '${BOOT_PICTURE_TIMING}') continue;
            observer.disconnect();
            return start();
          }
        }).observe({ type: 'element', buffered: true });
        return;
      }
      // No such reports: a frame after the picture has come.
      function afterFrame() {
        requestAnimationFrame(function () {
          setTimeout(start, 0);
        });
      }
      if (image.complete) afterFrame();
      else image.addEventListener('load', afterFrame);
    })();
  </script>`;
  return page.replace(BUNDLE_TAG, () => loader);
}

/** Where the export's preloads go in the page. */
export const PRELOADS_MARKER = '<!-- the export puts its preloads here -->';

/** The preload links of an export, for the assets as they are now. */
export function preloadLinks(root = process.cwd()) {
  return PRELOADS.map(
    (preload, index) => `${index ? '    ' : ''}${preloadLink(root, preload)}`,
  ).join('\n');
}

/**
 * Puts the preloads into the page of the export in `dir`, made from this project's page; a page
 * without the marker (another project's) is left as it is. Returns whether it added them.
 */
export function addPreloads(dir, root = process.cwd()) {
  const file = join(dir, 'index.html');
  const page = readFileSync(file, 'utf8');
  if (!page.includes(PRELOADS_MARKER)) return false;
  writeFileSync(
    file,
    startAfterPicture(
      page
        .replace(PRELOADS_MARKER, preloadLinks(root))
        .replace(BOOT_PICTURE_MARKER, bootPicture(root)),
    ),
  );
  return true;
}

export function webPage(root = process.cwd()) {
  const themeColors = {
    surface: themeColor(root, 'surface'),
    primary: themeColor(root, 'primary'),
  };
  const startColors = {
    light: paletteColor(root, 'white'),
    dark: paletteColor(root, 'white', 'dark'),
  };
  const deskColors = {
    light: paletteColor(root, 'borderGrey'),
    dark: paletteColor(root, 'borderGrey', 'dark'),
  };
  const darkColors = {
    surface: themeColor(root, 'surface', 'dark'),
    primary: themeColor(root, 'primary', 'dark'),
  };
  return `<!doctype html>
<!-- Generated by scripts/generate_web_page.mjs: run npm run generate:web-page after changing it. -->
<html lang="%LANG_ISO_CODE%">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <meta name="color-scheme" content="light dark" />
    <title>%WEB_TITLE%</title>
    ${PRELOADS_MARKER}
    <style id="expo-reset">
      html,
      body {
        height: 100%;
      }
      body {
        overflow: hidden;
        margin: 0;
        background-color: ${themeColors.surface};
      }
      #root {
        display: flex;
        height: 100%;
        flex: 1;
      }
      /* The gate's spinner page until the app draws its own; the app removes it. */
      #boot-screen {
        position: fixed;
        inset: 0;
        display: flex;
        align-items: center;
        justify-content: center;
        background-color: ${themeColors.surface};
      }
      #boot-spinner {
        width: 36px;
        height: 36px;
        animation: boot-spin 0.75s linear infinite;
      }
      /* Where nobody was signed in last time, the start page's picture where the start page
         will draw it, and the spinner where its Login button will be (placed by the script
         below the markup). */
      #boot-picture {
        display: none;
      }
      #boot-screen.with-picture {
        background-color: ${startColors.light};
      }
      #boot-screen.with-picture.in-column {
        background: ${deskColumn(deskColors.light, startColors.light)};
      }
      #boot-screen.with-picture #boot-picture {
        display: block;
        position: absolute;
      }
      #boot-screen.with-picture #boot-spinner {
        position: absolute;
      }
      #boot-picture img {
        display: block;
        width: 100%;
        height: 100%;
      }
      #boot-screen circle {
        stroke: ${themeColors.primary};
      }
      /* The gate's page in the dark scheme, when the system asks for it. */
      @media (prefers-color-scheme: dark) {
        body,
        #boot-screen {
          background-color: ${darkColors.surface};
        }
        #boot-screen circle {
          stroke: ${darkColors.primary};
        }
        #boot-screen.with-picture {
          background-color: ${startColors.dark};
        }
        #boot-screen.with-picture.in-column {
          background: ${deskColumn(deskColors.dark, startColors.dark)};
        }
      }
      @keyframes boot-spin {
        from {
          transform: rotate(0deg);
        }
        to {
          transform: rotate(360deg);
        }
      }
    </style>
  </head>

  <body>
    <noscript>You need to enable JavaScript to run this app.</noscript>
    <div id="root"></div>
    <div id="boot-screen">
      ${BOOT_PICTURE_MARKER}
      <div id="boot-spinner" role="progressbar" aria-label="Loading">
        <svg height="100%" viewBox="0 0 32 32" width="100%">
          <circle cx="16" cy="16" fill="none" r="14" stroke-width="4" style="opacity: 0.2" />
          <circle cx="16" cy="16" fill="none" r="14" stroke-width="4" style="stroke-dasharray: 80; stroke-dashoffset: 60" />
        </svg>
      </div>
    </div>
    <script>
      ${bootPictureScript()}
    </script>
  </body>
</html>
`;
}
