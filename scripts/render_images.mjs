// Draws the app's pictures as SVG and renders them into assets/images/.
// Run: node scripts/render_images.mjs
//
// The name on the backdrop is set in Urbanist, the app's own font, read from the font package
// through a fontconfig file of our own, so the result does not depend on the machine's fonts.
import { Buffer } from 'node:buffer';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = fileURLToPath(new URL('..', import.meta.url));
const out = join(root, 'assets', 'images');

const fontDir = dirname(
  require.resolve('@expo-google-fonts/urbanist/700Bold/Urbanist_700Bold.ttf'),
);
const configDir = mkdtempSync(join(tmpdir(), 'plimo-fonts-'));
writeFileSync(
  join(configDir, 'fonts.conf'),
  `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <dir>${fontDir}</dir>
  <cachedir>${join(configDir, 'cache')}</cachedir>
</fontconfig>
`,
);
// Must be set before the image library loads its font machinery.
process.env.FONTCONFIG_FILE = join(configDir, 'fonts.conf');

const { default: sharp } = await import('sharp');
const { siApple, siFacebook, siGoogle } = await import('simple-icons');

const DARK = '#1E232C';
const ACCENT = '#35C2C1';
const BORDER_GREY = '#E8ECF4';
const WHITE = '#FFFFFF';

// ---------------------------------------------------------------------------------------------
// Start page backdrop: a phone-shaped portrait. The lower third stays plain white, because the
// start page lays its three buttons over it (about 260 of 844 logical pixels on a phone).

const BACKDROP = { width: 1080, height: 2340, renderWidth: 720, renderHeight: 1560 };

function personGlyph(cx, cy, scale, color) {
  // A head and shoulders, centred on (cx, cy).
  const s = scale;
  return `
    <circle cx="${cx}" cy="${cy - 22 * s}" r="${26 * s}" fill="${color}"/>
    <path d="M ${cx - 48 * s} ${cy + 52 * s}
             C ${cx - 48 * s} ${cy + 14 * s}, ${cx - 24 * s} ${cy + 6 * s}, ${cx} ${cy + 6 * s}
             C ${cx + 24 * s} ${cy + 6 * s}, ${cx + 48 * s} ${cy + 14 * s}, ${cx + 48 * s} ${cy + 52 * s}
             L ${cx + 48 * s} ${cy + 90 * s} L ${cx - 48 * s} ${cy + 90 * s} Z"
          fill="${color}"/>`;
}

function dotGrid(x0, y0, columns, rows, gap, r, color) {
  const dots = [];
  for (let row = 0; row < rows; row += 1) {
    for (let column = 0; column < columns; column += 1) {
      dots.push(
        `<circle cx="${x0 + column * gap}" cy="${y0 + row * gap}" r="${r}" fill="${color}"/>`,
      );
    }
  }
  return dots.join('');
}

/** The backdrop's colours on the light page, and on the dark page of the dark scheme. */
const BACKDROP_LIGHT = {
  page: WHITE,
  name: DARK,
  shape: DARK,
  dots: BORDER_GREY,
  phone: DARK,
  screenTop: '#2A313C',
  screenBottom: DARK,
};
const BACKDROP_DARK = {
  page: DARK,
  name: BORDER_GREY,
  shape: '#8391A1',
  dots: '#3A414D',
  phone: '#3A414D',
  screenTop: '#2A313C',
  screenBottom: '#232830',
};

function backdropSvg(colours = BACKDROP_LIGHT) {
  const { width, height } = BACKDROP;
  // The phone in the middle of the picture.
  const phone = { x: 330, y: 420, w: 420, h: 760, r: 64 };
  const cx = phone.x + phone.w / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <radialGradient id="glow" cx="540" cy="820" r="760" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="${ACCENT}" stop-opacity="0.20"/>
      <stop offset="0.6" stop-color="${ACCENT}" stop-opacity="0.06"/>
      <stop offset="1" stop-color="${ACCENT}" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="screen" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${colours.screenTop}"/>
      <stop offset="1" stop-color="${colours.screenBottom}"/>
    </linearGradient>
    <filter id="shadow" x="-30%" y="-30%" width="160%" height="160%">
      <feGaussianBlur in="SourceAlpha" stdDeviation="28"/>
      <feOffset dy="30" result="blur"/>
      <feComponentTransfer><feFuncA type="linear" slope="0.28"/></feComponentTransfer>
      <feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge>
    </filter>
  </defs>

  <rect width="${width}" height="${height}" fill="${colours.page}"/>
  <rect width="${width}" height="1700" fill="url(#glow)"/>

  <!-- Quiet shapes around the phone -->
  <circle cx="880" cy="360" r="170" fill="${ACCENT}" fill-opacity="0.16"/>
  <circle cx="190" cy="1120" r="120" fill="${ACCENT}" fill-opacity="0.12"/>
  <circle cx="905" cy="1040" r="46" fill="none" stroke="${colours.shape}" stroke-width="12" stroke-opacity="0.85"/>
  <rect x="150" y="600" width="86" height="86" rx="22" fill="${ACCENT}" transform="rotate(-16 193 643)"/>
  <circle cx="842" cy="760" r="16" fill="${colours.shape}"/>
  <circle cx="250" cy="460" r="12" fill="${colours.shape}" fill-opacity="0.8"/>
  ${dotGrid(110, 240, 5, 3, 40, 6, colours.dots)}
  ${dotGrid(810, 1240, 4, 3, 40, 6, colours.dots)}

  <!-- The phone: a profile card -->
  <g filter="url(#shadow)">
    <rect x="${phone.x}" y="${phone.y}" width="${phone.w}" height="${phone.h}" rx="${phone.r}" fill="${colours.phone}"/>
  </g>
  <rect x="${phone.x + 18}" y="${phone.y + 18}" width="${phone.w - 36}" height="${phone.h - 36}" rx="${phone.r - 16}" fill="url(#screen)"/>
  <rect x="${cx - 50}" y="${phone.y + 38}" width="100" height="14" rx="7" fill="#12161C"/>

  <clipPath id="avatar"><circle cx="${cx}" cy="${phone.y + 200}" r="92"/></clipPath>
  <circle cx="${cx}" cy="${phone.y + 200}" r="92" fill="${ACCENT}"/>
  <g clip-path="url(#avatar)">${personGlyph(cx, phone.y + 214, 1.3, WHITE)}</g>

  <rect x="${phone.x + 70}" y="${phone.y + 340}" width="${phone.w - 140}" height="22" rx="11" fill="${WHITE}" fill-opacity="0.92"/>
  <rect x="${phone.x + 110}" y="${phone.y + 384}" width="${phone.w - 220}" height="16" rx="8" fill="${WHITE}" fill-opacity="0.35"/>

  <rect x="${phone.x + 56}" y="${phone.y + 444}" width="${phone.w - 112}" height="56" rx="14" fill="none" stroke="${WHITE}" stroke-opacity="0.28" stroke-width="4"/>
  <rect x="${phone.x + 80}" y="${phone.y + 466}" width="120" height="12" rx="6" fill="${WHITE}" fill-opacity="0.45"/>
  <rect x="${phone.x + 56}" y="${phone.y + 520}" width="${phone.w - 112}" height="56" rx="14" fill="none" stroke="${ACCENT}" stroke-width="4"/>
  <rect x="${phone.x + 80}" y="${phone.y + 542}" width="170" height="12" rx="6" fill="${WHITE}" fill-opacity="0.45"/>
  <rect x="${phone.x + 56}" y="${phone.y + 608}" width="${phone.w - 112}" height="64" rx="16" fill="${ACCENT}"/>
  <rect x="${cx - 50}" y="${phone.y + 634}" width="100" height="12" rx="6" fill="${DARK}" fill-opacity="0.75"/>

  <!-- A confirmed sign-in -->
  <circle cx="${phone.x + phone.w - 10}" cy="${phone.y + phone.h - 40}" r="84" fill="${ACCENT}" stroke="${colours.page}" stroke-width="16"/>
  <path d="M ${phone.x + phone.w - 48} ${phone.y + phone.h - 40} l 26 26 l 52 -56" fill="none" stroke="${WHITE}" stroke-width="20" stroke-linecap="round" stroke-linejoin="round"/>

  <!-- The name -->
  <text x="${width / 2}" y="1440" text-anchor="middle" font-family="Urbanist" font-weight="700" font-size="132" letter-spacing="-2">
    <tspan fill="${colours.name}">Plimo</tspan><tspan dx="34" fill="${ACCENT}">Digital</tspan>
  </text>
  <rect x="${width / 2 - 48}" y="1490" width="96" height="12" rx="6" fill="${ACCENT}" fill-opacity="0.55"/>
</svg>`;
}

// ---------------------------------------------------------------------------------------------
// Sign-in provider logos: the brand marks in their brand colours on a clear square.

const LOGO_SIZE = 96;
const LOGO_MARK = 84;

function logoSvg(icon, color) {
  const offset = (LOGO_SIZE - LOGO_MARK) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${LOGO_SIZE}" height="${LOGO_SIZE}" viewBox="0 0 ${LOGO_SIZE} ${LOGO_SIZE}">
  <g transform="translate(${offset} ${offset}) scale(${LOGO_MARK / 24})"><path d="${icon.path}" fill="${color}"/></g>
</svg>`;
}

// ---------------------------------------------------------------------------------------------
// Confirmation sticker: a round check mark in the accent colour with a white rim and sparkles.

const STICKER = 312;

function sparkle(cx, cy, r, color) {
  // A four-pointed star.
  const k = r * 0.28;
  return `<path d="M ${cx} ${cy - r} Q ${cx + k} ${cy - k} ${cx + r} ${cy} Q ${cx + k} ${cy + k} ${cx} ${cy + r}
    Q ${cx - k} ${cy + k} ${cx - r} ${cy} Q ${cx - k} ${cy - k} ${cx} ${cy - r} Z" fill="${color}"/>`;
}

function stickerSvg() {
  const c = STICKER / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${STICKER}" height="${STICKER}" viewBox="0 0 ${STICKER} ${STICKER}">
  <defs>
    <filter id="shadow" x="-20%" y="-20%" width="140%" height="140%">
      <feGaussianBlur in="SourceAlpha" stdDeviation="6"/>
      <feOffset dy="6"/>
      <feComponentTransfer><feFuncA type="linear" slope="0.22"/></feComponentTransfer>
      <feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge>
    </filter>
    <linearGradient id="face" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#4FD3D2"/>
      <stop offset="1" stop-color="${ACCENT}"/>
    </linearGradient>
  </defs>
  <circle cx="${c}" cy="${c}" r="132" fill="${ACCENT}" fill-opacity="0.16"/>
  <g filter="url(#shadow)">
    <circle cx="${c}" cy="${c - 4}" r="104" fill="url(#face)" stroke="${WHITE}" stroke-width="10"/>
  </g>
  <path d="M ${c - 46} ${c - 2} l 32 32 l 62 -66" fill="none" stroke="${WHITE}" stroke-width="22" stroke-linecap="round" stroke-linejoin="round"/>
  ${sparkle(52, 62, 18, ACCENT)}
  ${sparkle(268, 86, 12, DARK)}
  ${sparkle(262, 256, 16, ACCENT)}
  <circle cx="44" cy="236" r="8" fill="${DARK}"/>
  <circle cx="288" cy="170" r="6" fill="${ACCENT}"/>
</svg>`;
}

// The app's icon: the avatar of the start page's phone, in the accent colour on the dark colour.
// The adaptive-icon foreground keeps to the middle 66 % that every launcher mask leaves visible.
const ICON = 1024;

function iconSvg({ background }) {
  const c = ICON / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON}" height="${ICON}" viewBox="0 0 ${ICON} ${ICON}">
    ${background ? `<rect width="${ICON}" height="${ICON}" fill="${DARK}"/>` : ''}
    <defs><clipPath id="avatar"><circle cx="${c}" cy="${c}" r="${ICON * 0.26}"/></clipPath></defs>
    <circle cx="${c}" cy="${c}" r="${ICON * 0.26}" fill="${ACCENT}"/>
    <g clip-path="url(#avatar)">${personGlyph(c, c + ICON * 0.02, ICON * 0.0032, WHITE)}</g>
  </svg>`;
}

// Android 13's themed icons: the launcher tints one layer of alpha alone, so the avatar is a
// solid disc with the person cut out of it, at the foreground's size and place.
function monochromeIconSvg() {
  const c = ICON / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON}" height="${ICON}" viewBox="0 0 ${ICON} ${ICON}">
    <defs>
      <mask id="cut">
        <rect width="${ICON}" height="${ICON}" fill="${WHITE}"/>
        ${personGlyph(c, c + ICON * 0.02, ICON * 0.0032, '#000000')}
      </mask>
    </defs>
    <circle cx="${c}" cy="${c}" r="${ICON * 0.26}" fill="${WHITE}" mask="url(#cut)"/>
  </svg>`;
}

// The launch screen's mark: the icon's avatar alone, drawn on the gate's page colour by
// expo-splash-screen (app.config.ts), which scales it to its width there.
const SPLASH = 512;

function splashMarkSvg() {
  const c = SPLASH / 2;
  const r = SPLASH / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SPLASH}" height="${SPLASH}" viewBox="0 0 ${SPLASH} ${SPLASH}">
    <defs><clipPath id="avatar"><circle cx="${c}" cy="${c}" r="${r}"/></clipPath></defs>
    <circle cx="${c}" cy="${c}" r="${r}" fill="${ACCENT}"/>
    <g clip-path="url(#avatar)">${personGlyph(c, c + SPLASH * 0.0385, SPLASH * 0.00615, WHITE)}</g>
  </svg>`;
}

// ---------------------------------------------------------------------------------------------

async function render(svg, file, format) {
  const background = format.background ?? WHITE;
  const image = sharp(Buffer.from(svg), { density: 72 });
  const target = join(out, file);
  if (format.kind === 'jpeg') {
    await image
      .resize(format.width, format.height)
      .flatten({ background })
      // mozjpeg's settings but baseline, not progressive as its preset makes it: decoded in one
      // pass, in less time, within the start page's first frame.
      .jpeg({
        quality: 80,
        trellisQuantisation: true,
        overshootDeringing: true,
        quantisationTable: 3,
        optimiseCoding: true,
        progressive: false,
        chromaSubsampling: '4:2:0',
      })
      .toFile(target);
  } else {
    const sized = format.size ? image.resize(format.size, format.size) : image;
    await sized.png({ compressionLevel: 9, palette: format.palette ?? false }).toFile(target);
  }
  console.log(`wrote ${target}`);
}

mkdirSync(out, { recursive: true });
await render(backdropSvg(), 'plimo_digital.jpeg', {
  kind: 'jpeg',
  width: BACKDROP.renderWidth,
  height: BACKDROP.renderHeight,
});
// The same picture for the dark scheme's page.
await render(backdropSvg(BACKDROP_DARK), 'plimo_digital_dark.jpeg', {
  kind: 'jpeg',
  width: BACKDROP.renderWidth,
  height: BACKDROP.renderHeight,
  background: DARK,
});
await render(logoSvg(siFacebook, `#${siFacebook.hex}`), 'facebook_ic.png', { kind: 'png' });
// simple-icons carries a single-colour Google mark; it is drawn in Google's blue.
await render(logoSvg(siGoogle, `#${siGoogle.hex}`), 'google_ic.png', { kind: 'png' });
await render(logoSvg(siApple, `#${siApple.hex}`), 'cib_apple.png', { kind: 'png' });
// Apple's mark is black: on the dark scheme's page it is drawn white, as Apple's own is there.
await render(logoSvg(siApple, WHITE), 'cib_apple_dark.png', { kind: 'png' });
await render(stickerSvg(), 'success_sticker.png', { kind: 'png' });
await render(iconSvg({ background: true }), 'app_icon.png', { kind: 'png' });
await render(iconSvg({ background: false }), 'app_icon_foreground.png', { kind: 'png' });
await render(iconSvg({ background: true }), 'favicon.png', { kind: 'png', size: 48 });
await render(monochromeIconSvg(), 'app_icon_monochrome.png', { kind: 'png' });
await render(splashMarkSvg(), 'splash_mark.png', { kind: 'png' });
