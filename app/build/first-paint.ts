import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Beasties from 'beasties';
import { build as esbuild } from 'esbuild';
import { eyeOff, heartOutline, menu, personCircleOutline, search } from 'ionicons/icons';
import { Window } from 'happy-dom';
import type { OutputBundle, OutputChunk } from 'rollup';
import type { Plugin } from 'vite';
import { readConfig, type Env } from '../src/core/settings';
import { conferenceTimeZone } from '../src/util/conference-time-zone';
import { buildSeedFile } from './build-seed';
import { extrasEn } from '../src/extras/extras-texts';
import { readExtrasSettings } from '../src/extras/extras-settings';
import { firstPage, type FirstPage } from '../src/first-paint/first-page';
import { APP_FILES_ID } from '../src/first-paint/app-files';
import { FIRST_PAINT_ID, FIRST_PAINT_ON } from '../src/first-paint/handoff';
import type { FirstPaintConfig } from '../src/first-paint/inline';
import type { RedrawConfig } from '../src/first-paint/redraw';
import { pageDigest } from '../src/first-paint/page-digest';
import {
  daysMarkup,
  enteringDelay,
  escapeHtml,
  gridMarkup,
  pendingHeight,
} from '../src/first-paint/markup';
import type { CashedData } from '../src/cashed-data/seed';
import { gridIconRules } from '../src/schedule/grid/event-icons';
import { ENTRY_ROWS, ROW_HEIGHT } from '../src/schedule/grid/row-window';
import { FIRST_PAINT_TEXTS } from '../src/first-paint/texts';
import { en } from '../src/translations/en';
import { iconShape, type IconNode } from '../src/ui/icon-shape';
import { homeChunks } from './home-preload.mjs';
import { iconColors } from './theme-colors.mjs';

/*
 * The home screen before the app has loaded: the build writes the title bar, the day buttons
 * and the first track page of the seed's schedule into index.html, with only the CSS they need
 * inline, and the first-paint script (src/first-paint/inline.ts) right after them. The app's
 * own stylesheets and scripts wait in a template until the page has painted
 * (`appFilesAfterPaint`). The script's redraw from the stores (src/first-paint/redraw.ts) is a
 * hashed module file of its own, which the script fetches only when there may be something to
 * redraw.
 */

/** Rows written into the page: a screenful on a tall phone (932 px); the rest follow with the app. */
const ROWS_WRITTEN = 11;

/** A row's height in root-font units, as row-window.ts scales it with the text size. */
const ROW_REM = `${ROW_HEIGHT / 16}rem`;

/** The prerender's own rules: over the app until it takes over, hidden while it waits. */
const OWN_CSS =
  `#${FIRST_PAINT_ID}{position:fixed;inset:0;z-index:1}` +
  // The app draws beneath the painted page while it starts: not a pixel of that is seen, so
  // the browser skips laying it out and painting it until the app takes over.
  `.${FIRST_PAINT_ON} #app{content-visibility:hidden}` +
  // The grid's row height for the reader's text size (see row-window.ts), until the script
  // knows it in pixels.
  `#${FIRST_PAINT_ID} .track-page__rows{--row-height:${ROW_REM};--row-height:round(${ROW_REM},1px)}` +
  `.first-paint--waiting .tarvo-schedule,.first-paint--waiting .schedule-screen__days{visibility:hidden}`;

/**
 * What the grid writes into its rows' style attributes, for the page the build writes: each
 * entering row's delay and the height of the block that stands for the rows not drawn. The
 * page's markup may carry no style attributes (see src/first-paint/markup.ts), and set by the
 * first-paint script instead, they would make the browser work the page's style out again in
 * the frame after its first. A redrawn page sets its own (`styleRows`), over these.
 */
export function writtenPageCss(page: FirstPage): string {
  const drawn = Math.min(page.rows.length, ROWS_WRITTEN, ENTRY_ROWS);
  const rows = `#${FIRST_PAINT_ID} .track-page__rows`;
  const delays = Array.from({ length: Math.max(0, drawn - 1) }, (_, i) => i + 1).map(
    (n) => `${rows}>:nth-child(${n + 1}){animation-delay:${enteringDelay(n)}}`,
  );
  const rest = page.rows.length - Math.min(page.rows.length, ROWS_WRITTEN);
  const pending =
    rest > 0
      ? [`${rows}>.track-page__pending[data-rows="${rest}"]{height:${pendingHeight(rest)}}`]
      : [];
  return [...delays, ...pending].join('');
}

function serialize(node: IconNode): string {
  const attrs = Object.entries(node.attrs)
    .map(([name, value]) => ` ${name}="${escapeHtml(value)}"`)
    .join('');
  return `<${node.tag}${attrs}>${node.children.map(serialize).join('')}</${node.tag}>`;
}

/** The kit's icon, drawn as inline SVG the way `Icon` draws an ionicons picture. */
function iconMarkup(icon: string): string {
  const shape = iconShape(icon);
  return `<span class="icon" aria-hidden="true">${shape ? serialize(shape) : ''}</span>`;
}

function barButton(icon: string, label: string, extra = ''): string {
  return (
    `<button type="button" class="bar-button${extra}" aria-label="${escapeHtml(label)}" aria-pressed="false">` +
    `${iconMarkup(icon)}</button>`
  );
}

/** The schedule screen's title bar as the shell draws it: menu left, its toggles right. */
export function titleBarMarkup(options: { loginMode: boolean; extras: boolean }): string {
  // The kit reads ionicons' pictures with the browser's parser; the build borrows one.
  const window = new Window();
  const scope = globalThis as { DOMParser?: unknown };
  const before = scope.DOMParser;
  scope.DOMParser = window.DOMParser;
  try {
    const right = [
      barButton(eyeOff, 'Dim common slots'),
      options.extras ? barButton(search, extrasEn['extras.search']) : '',
      options.loginMode
        ? barButton(personCircleOutline, en['menu.myaccount'], ' bar-button--pale')
        : '',
      barButton(heartOutline, 'Dim slots that are not favourites'),
    ].join('');
    return (
      `<header class="title-bar"><div class="title-bar__side title-bar__side--left">` +
      `${barButton(menu, 'Menu').replace('aria-pressed="false"', 'aria-pressed="false" aria-expanded="false"')}</div>` +
      `<h1 class="title-bar__title" tabindex="-1">${escapeHtml(en['menu.schedule'])}</h1>` +
      `<div class="title-bar__side title-bar__side--right">${right}</div></header>`
    );
  } finally {
    scope.DOMParser = before;
    void window.happyDOM.close();
  }
}

/**
 * The banner the schedule shows while it refreshes, as it does on every start while online (the
 * first-paint script takes it away on a device that knows it is offline).
 */
const UPDATING_BANNER =
  `<div class="updating-banner" role="status" aria-live="polite">` +
  `<span class="spinner spinner--small" aria-hidden="true"><svg viewBox="0 0 50 50" aria-hidden="true">` +
  `<circle class="spinner__track" cx="25" cy="25" r="20"></circle><circle class="spinner__arc" cx="25" cy="25" r="20"></circle>` +
  `</svg></span><span class="updating-banner__text">${escapeHtml(en['word.updating'])}</span></div>`;

/** The shell around the home screen, with the page drawn from `page`. */
export function shellMarkup(page: FirstPage, bar: string): string {
  const grid = gridMarkup(page, FIRST_PAINT_TEXTS, { limit: ROWS_WRITTEN, entry: true });
  return (
    `<div id="${FIRST_PAINT_ID}"><div class="shell">${bar}<main class="shell__content">` +
    `<div class="screen schedule-screen">${UPDATING_BANNER}<div class="screen__body screen__body--fixed">${grid}</div>` +
    `${daysMarkup(page, FIRST_PAINT_TEXTS)}</div></main></div></div>`
  );
}

export function readSeed(root: string, env: Env = {}): CashedData {
  return JSON.parse(fs.readFileSync(buildSeedFile(root, env), 'utf8')) as CashedData;
}

/** The zone the seed's conference names, else the build's setting. */
function seedZone(seed: CashedData, env: Env): string {
  const fallback = readExtrasSettings(env).timeZone;
  return conferenceTimeZone(seed.selectedConference, fallback) ?? fallback;
}

/** The first page of each day of the seed, for a build that may open on another day. */
function seedPages(seed: CashedData): FirstPage[] {
  const pages: FirstPage[] = [];
  for (let day = 0; ; day++) {
    const page = firstPage({ bundle: seed.cachedSchedule, favorites: new Set(), dayIndex: day });
    if (!page || page.dayIndex !== day) return pages;
    pages.push(page);
  }
}

/** A first-paint script, bundled and minified, with the build's settings and seed in it. */
async function bundled(
  entry: string,
  format: 'iife' | 'esm',
  define: Record<string, unknown>,
): Promise<string> {
  const result = await esbuild({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format,
    minify: true,
    // Class fields as they are (no helper to define them): every engine the app runs on has them.
    target: 'es2022',
    legalComments: 'none',
    define: Object.fromEntries(
      Object.entries(define).map(([name, value]) => [name, JSON.stringify(value)]),
    ),
  });
  return result.outputFiles[0]!.text.trim();
}

/** The first-paint script written inline. */
export async function inlineScript(root: string, config: FirstPaintConfig): Promise<string> {
  const entry = path.join(root, `src/first-paint/inline-entry${config.extras ? '-extras' : ''}.ts`);
  const text = await bundled(entry, 'iife', { __TARVO_FIRST_PAINT__: config });
  // Nothing in it may close the script element it is written into.
  return text.replace(/<\/(script)/gi, '<\\/$1');
}

/** The redraw module, and the name of its file in the build (hashed as Vite names its own). */
export async function redrawModule(
  root: string,
  config: RedrawConfig,
): Promise<{ fileName: string; code: string }> {
  const entry = path.join(root, `src/first-paint/redraw-entry${config.extras ? '-extras' : ''}.ts`);
  const code = `${await bundled(entry, 'esm', { __TARVO_FIRST_PAINT_REDRAW__: config })}\n`;
  const hash = createHash('sha256').update(code).digest('base64url').slice(0, 8);
  return { fileName: `assets/first-paint-${hash}.js`, code };
}

/** The head's script, which starts reading the stores (src/first-paint/stores-read.ts). */
export function headScript(root: string): Promise<string> {
  return bundled(path.join(root, 'src/first-paint/head-entry.ts'), 'iife', {});
}

/** The stylesheets the home screen's first frame uses: the entry's and the home chunks'. */
function homeStylesheets(bundle: OutputBundle, root: string): string[] {
  const css = new Set<string>();
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  const wanted = new Set([
    ...homeChunks(bundle, root),
    ...chunks.filter((c) => c.isEntry).map((c) => c.fileName),
  ]);
  for (const chunk of chunks) {
    if (!wanted.has(chunk.fileName)) continue;
    for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file);
  }
  return [...css];
}

function assetText(bundle: OutputBundle, fileName: string): string | undefined {
  const asset = bundle[fileName];
  if (!asset || asset.type !== 'asset') return undefined;
  return typeof asset.source === 'string'
    ? asset.source
    : Buffer.from(asset.source).toString('utf8');
}

/**
 * Drops the custom property declarations that no rule of `css` reads, directly or through
 * another property: the theme defines colours for every screen, and the painted page needs
 * few of them. The full stylesheet, which follows, defines them all.
 */
export function pruneCustomProperties(css: string): string {
  const declaration = /(--[\w-]+)\s*:([^;{}]*)(;?)(?=[^{}]*})/g;
  const reads = (text: string) => [...text.matchAll(/var\(\s*(--[\w-]+)/g)].map((m) => m[1]!);
  const values = new Map<string, string[]>();
  for (const [, name, value] of css.matchAll(declaration)) {
    values.set(name!, [...(values.get(name!) ?? []), value!]);
  }
  const used = new Set(reads(css.replace(declaration, '')));
  for (const pending = [...used]; pending.length > 0;) {
    for (const value of values.get(pending.pop()!) ?? []) {
      for (const name of reads(value)) {
        if (!used.has(name)) {
          used.add(name);
          pending.push(name);
        }
      }
    }
  }
  return css.replace(declaration, (whole, name: string) => (used.has(name) ? whole : ''));
}

/** Inlines the rules the prerendered page uses; the full stylesheet moves to the body's end. */
async function inlineCriticalCss(html: string, bundle: OutputBundle, root: string, base: string) {
  const sheets = homeStylesheets(bundle, root);
  const beasties = new Beasties({
    path: '/',
    publicPath: base,
    preload: 'body',
    pruneSource: false,
    mergeStylesheets: true,
    reduceInlineStyles: false,
    compress: true,
    keyframes: 'critical',
    inlineFonts: false,
    fonts: false,
    logLevel: 'warn',
    additionalStylesheets: sheets.filter((file) => !html.includes(file)).map((file) => `/${file}`),
  });
  beasties.readFile = (filename: string) => {
    const name = filename
      .replace(/\\/g, '/')
      .replace(/^.*?\/(assets\/)/, '$1')
      .replace(/^\//, '');
    const text = assetText(bundle, name);
    if (text === undefined) throw new Error(`first paint: no stylesheet ${filename} in the build`);
    return Promise.resolve(text);
  };
  const inlined = await beasties.process(html);
  // The home chunks' own stylesheets load beside the entry's: else the app would ask for them
  // only once it imports the schedule screen, and wait for them before showing it.
  const chunkSheets = sheets
    .filter((file) => !inlined.includes(file))
    .map((file) => `<link rel="stylesheet" href="${base}${file}">`)
    .join('');
  return inlined
    .replace(
      /<style>([^<]*:root[^<]*)<\/style>/,
      (_whole, css: string) => `<style>${pruneCustomProperties(css)}</style>`,
    )
    .replace('</body>', `${chunkSheets}</body>`);
}

/** The app's stylesheets, module preloads and entry script, as index.html names them. */
const APP_FILE_TAG =
  /<script type="module"[^>]*><\/script>|<link rel="(?:modulepreload|stylesheet)"[^>]*>/g;

/**
 * Moves the app's files into a template that the first-paint script loads from once the painted
 * page is on screen (see src/first-paint/app-files.ts); the entry script goes in as a module
 * preload too, so that it is fetched beside the rest. No other markup changes.
 */
export function appFilesAfterPaint(html: string): string {
  const tags = html.match(APP_FILE_TAG) ?? [];
  const entry = tags
    .map((tag) => /^<script[^>]*\ssrc="([^"]+)"/.exec(tag)?.[1])
    .find((src) => src !== undefined);
  if (!entry) throw new Error('first paint: index.html names no entry script');
  const preload = `<link rel="modulepreload" crossorigin href="${entry}">`;
  // The stylesheets first: the entry script waits for them.
  const of = (kind: RegExp) => tags.filter((tag) => kind.test(tag));
  const files = [
    ...of(/^<link rel="stylesheet"/),
    preload,
    ...of(/^<link rel="modulepreload"/),
    ...of(/^<script/),
  ];
  // At the top of the body, before the first-paint script, which may add to it as it runs.
  return html
    .replace(APP_FILE_TAG, '')
    .replace(
      /<body[^>]*>/,
      (body) => `${body}<template id="${APP_FILES_ID}">${files.join('')}</template>`,
    );
}

export function firstPaintPlugin(): Plugin {
  let root = '';
  let base = './';
  let env: Env = {};
  let extras = false;
  let redrawFile: string | undefined;
  return {
    name: 'tarvo-first-paint',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
      env = config.env;
      extras = config.define?.__TARVO_EXTRAS__ === 'true';
    },
    async buildStart() {
      const seed = readSeed(root, env);
      const pages = seedPages(seed);
      redrawFile = undefined;
      if (!pages[0]) return;
      const config: RedrawConfig = {
        texts: FIRST_PAINT_TEXTS,
        ...(extras ? { extras: { timeZone: seedZone(seed, env), seedPages: pages } } : {}),
      };
      const { fileName, code } = await redrawModule(root, config);
      this.emitFile({ type: 'asset', fileName, source: code });
      redrawFile = fileName;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        // The grid's icon rules, which the app takes from the page (see event-icons.ts), whether
        // or not a page is painted.
        const withIcons = html.replace(
          '</head>',
          `<style>${gridIconRules(iconColors(root)).join('')}</style></head>`,
        );
        if (!redrawFile) return withIcons;
        const seed = readSeed(root, env);
        const pages = seedPages(seed);
        const page = pages[0];
        if (!page) return withIcons;
        const loginMode = readConfig(env).loginMode;
        const texts = FIRST_PAINT_TEXTS;
        const home = new Set(homeChunks(bundle, root));
        const config: FirstPaintConfig = {
          seedDigest: pageDigest(page, texts),
          redrawSrc: `${base}${redrawFile}`,
          seedChunks: homeChunks(bundle, root, [buildSeedFile(root, env)])
            .filter((file) => !home.has(file))
            .map((file) => `${base}${file}`),
          ...(extras
            ? {
                extras: {
                  timeZone: seedZone(seed, env),
                  seedDateStart: seed.selectedConference?.dateStart ?? '',
                  seedDigests: pages.map((day) => pageDigest(day, texts)),
                },
              }
            : {}),
        };
        const shell = shellMarkup(page, titleBarMarkup({ loginMode, extras }));
        const script = await inlineScript(root, config);
        const head = await headScript(root);
        const styled = withIcons
          .replace(/(<meta charset=[^>]*>)/i, `$1<script>${head}</script>`)
          .replace('</head>', `<style>${OWN_CSS}${writtenPageCss(page)}</style></head>`)
          .replace(/(<div id="app"><\/div>)/, `$1${shell}<script>${script}</script>`);
        return appFilesAfterPaint(await inlineCriticalCss(styled, bundle, root, base));
      },
    },
  };
}
