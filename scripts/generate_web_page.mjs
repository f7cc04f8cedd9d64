// Writes public/index.html, the page the web export starts from (see web_page.mjs).
// Usage: npm run generate:web-page
import { mkdirSync, writeFileSync } from 'node:fs';

import { webPage } from './web_page.mjs';

mkdirSync('public', { recursive: true });
writeFileSync('public/index.html', webPage());
console.log('public/index.html written');
