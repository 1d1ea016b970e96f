// The published files around the application: the worker's pre-cache list, the site
// settings written into the pages, the manifest and its icons.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { manifestPath, precacheList } from '../scripts/precache.mjs';
import { applySiteConfig, readSiteConfig } from '../scripts/site-config.mjs';
import { PRECACHE_EXPECTED } from './fixtures/precache.ts';
import { decodePNG } from './png.ts';

const ROOT = resolve(__dirname, '..');
const pub = (f: string) => readFileSync(resolve(ROOT, 'public', f));
const INDEX = pub('index.html').toString('utf8');
const PRIVACY = pub('privacidade.html').toString('utf8');
const MANIFEST = JSON.parse(pub('manifest.webmanifest').toString('utf8'));

describe('pre-cache list', () => {
  it('names the files of the published site in their order, every icon of the manifest among them', () => {
    expect(precacheList(INDEX, MANIFEST)).toEqual(PRECACHE_EXPECTED);
  });

  it('follows what the page actually loads and skips everything that is not a local file', () => {
    const page = `
      <link rel="icon" href="data:image/svg+xml,%3Csvg%3E%3C/svg%3E">
      <link rel="preload stylesheet" href="./css/a.css?v=3">
      <link rel=stylesheet href='b.css'>
      <link href="app.webmanifest" rel="manifest">
      <!-- <script src="old.js"></script> <a href="old.html"> -->
      <a href="#app">x</a><a href="https://example.org/x.html">x</a><a href="mailto:a@b.c">x</a>
      <a href="legal/terms.html#top">x</a><a href="index.html">x</a><a href="./legal/terms.html">again</a>
      <a href="talvora.apk" download>apk</a>
      <script src="vendor.js"></script><script type="module" src="./main.js"></script>`;
    const manifest = {
      icons: [
        { src: 'i/a.png' },
        { src: 'i/m.png', purpose: 'maskable' },
        { src: 'i/b.png', purpose: 'any' },
        { src: 'https://cdn.example.org/c.png' },
      ],
      screenshots: [{ src: 'shots/wide.png' }, { src: 'i/a.png' }],
      shortcuts: [
        { name: 'Novo', url: './?novo', icons: [{ src: 'i/novo.png' }] },
        { name: 'Sem ícone', url: './' },
      ],
    };
    expect(precacheList(page, manifest)).toEqual([
      './',
      'index.html',
      'legal/terms.html',
      'css/a.css',
      'b.css',
      'vendor.js',
      'main.js',
      'app.webmanifest',
      'i/a.png',
      'i/m.png',
      'i/b.png',
      'shots/wide.png',
      'i/novo.png',
    ]);
  });

  it('reads icon addresses relative to the manifest', () => {
    const page = '<link rel="manifest" href="meta/site.webmanifest">';
    expect(manifestPath(page)).toBe('meta/site.webmanifest');
    expect(precacheList(page, { icons: [{ src: '../icons/a.png' }, { src: 'b.png' }] }).slice(-2)).toEqual(['icons/a.png', 'meta/b.png']);
  });

  it.each([
    ['no manifest', '<link rel="stylesheet" href="s.css">'],
    ['two manifests', '<link rel="manifest" href="a.json"><link rel="manifest" href="b.json">'],
  ])('refuses a page with %s', (_what, page) => {
    expect(() => precacheList(page, {})).toThrow(/manifesto/);
  });
});

describe('site settings in the pages', () => {
  it('fills placeholders with escaped values and refuses unknown ones', () => {
    const cfg = { contacto: { texto: 'Ana & Filhos <suporte>', href: 'mailto:a@b.ao?subject="Olá"' } };
    expect(applySiteConfig('<a href="{{contacto.href}}">{{ contacto.texto }}</a>', cfg)).toBe(
      '<a href="mailto:a@b.ao?subject=&quot;Olá&quot;">Ana &amp; Filhos &lt;suporte&gt;</a>',
    );
    expect(() => applySiteConfig('{{contacto.telefone}}', cfg)).toThrow('contacto.telefone');
    expect(() => applySiteConfig('{{contacto}}', cfg)).toThrow('contacto');
  });

  it('puts the one contact setting into the footer and the sections "Responsável" and "Contacto"', () => {
    const cfg = readSiteConfig(ROOT);
    const link = `<a href="${cfg.contacto.href}">${cfg.contacto.texto}</a>`;
    const index = applySiteConfig(INDEX, cfg);
    const privacy = applySiteConfig(PRIVACY, cfg);
    for (const page of [index, privacy]) expect(page).not.toMatch(/\{\{|\}\}/);

    const footer = index.slice(index.indexOf('<footer class="site-foot">'), index.indexOf('</footer>'));
    expect(footer).toContain(link);
    const section = (title: string) => {
      const from = privacy.indexOf(title);
      return privacy.slice(from, privacy.indexOf('<h2', from + 1));
    };
    expect(section('1. Responsável')).toContain(link);
    expect(section('7. Contacto')).toContain(link);
  });
});

describe('manifest', () => {
  it('holds every field of the installable application', () => {
    expect(MANIFEST).toEqual({
      name: 'Talvora — Recibos e Faturas',
      short_name: 'Talvora',
      description: 'Crie recibos e faturas profissionais em PDF — em Kwanza, online e offline. Grátis e privado.',
      lang: 'pt',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#f4f6fa',
      theme_color: '#0b1220',
      categories: ['business', 'productivity', 'finance'],
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    });
  });
});

/** Strongly green pixels: the artwork's strokes, never the background. */
const isInk = (px: Uint8Array, i: number) => px[i + 3]! > 128 && px[i + 1]! > 120 && px[i + 1]! > px[i]! + 60;

describe('icons', () => {
  it.each(MANIFEST.icons as { src: string; sizes: string; purpose?: string }[])(
    '$src is a square PNG of $sizes',
    ({ src, sizes, purpose }) => {
      const { width, height, px } = decodePNG(pub(src));
      expect(`${width}x${height}`).toBe(sizes);
      let ink = 0;
      let outsideSafeZone = 0;
      const safe = width * 0.4;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const i = (y * width + x) * 4;
          if (!isInk(px, i)) continue;
          ink++;
          if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) > safe) outsideSafeZone++;
        }
      }
      expect(ink).toBeGreaterThan(width * height * 0.02);
      if (purpose === 'maskable') {
        expect(outsideSafeZone).toBe(0);
        // Full bleed: a mask may cut anywhere, so even the corners are opaque.
        for (const i of [0, (width - 1) * 4, (height - 1) * width * 4, px.length - 4]) expect(px[i + 3]).toBe(255);
      }
    },
  );
});
