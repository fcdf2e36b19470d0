// Draws every native icon and splash picture from resources/icon.svg, light and dark, into the
// Android and iOS projects. Run it after changing the picture or the colours; the results are
// committed with the projects. Built on sharp alone: @capacitor/assets pins a sharp whose install
// fetches its library from outside the npm registry.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Each colour is used twice, in the Android colour resource and as the backdrop of the drawn
 * splash pictures, so the two agree.
 */
export const splashBackground = { light: '#f3f4f7', dark: '#15171c' };

/**
 * Pixels per density-independent unit: at hdpi (1.5) the 48-unit launcher icon is 72 pixels and
 * the 108-unit adaptive layer 162.
 */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Android's splash sizes (portrait) per density, and the one without a qualifier. */
const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** The source picture with one of its two layers hidden. */
function layer(source, hide) {
  if (!hide) return source;
  const tag = `<g id="${hide}"`;
  // A replace that matches nothing returns its input unchanged, so without this check the layer
  // would stay visible unnoticed. The match needs id to be the group's first attribute, in double
  // quotes.
  if (!source.includes(tag)) throw new Error(`icon.svg has no ${tag}>`);
  return source.replace(tag, `${tag} display="none"`);
}

function render(svg, size) {
  // The density makes a drawing 1024 units wide rasterise at about the wanted size, instead of
  // being scaled as a bitmap: 1024 gives 72 dpi, 512 gives 36. The resize then settles the exact
  // square.
  return sharp(Buffer.from(svg), { density: (72 * size) / 1024 })
    .resize(size, size)
    .png()
    .toBuffer();
}

function mask(size, shape) {
  // Only the coverage of the shape matters, not its colour. The rounded corner is a fifth of the
  // side, so 9.6 pixels on a 48-pixel icon.
  const body =
    shape === 'circle'
      ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/>`
      : `<rect width="${size}" height="${size}" rx="${size * 0.2}"/>`;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${body}</svg>`,
  );
}

async function masked(svg, size, shape) {
  // With dest-in the picture survives only where the mask is opaque, which leaves the corners
  // outside the shape transparent.
  return sharp(await render(svg, size))
    .composite([{ input: mask(size, shape), blend: 'dest-in' }])
    .png()
    .toBuffer();
}

async function splash(icon, width, height, background) {
  // The icon takes 30% of the shorter side, so a portrait picture and its landscape twin show it
  // equally large: 480 by 800 and 800 by 480 both give 144 pixels.
  const size = Math.round(Math.min(width, height) * 0.3);
  return sharp({ create: { width, height, channels: 3, background } })
    .composite([{ input: await sharp(icon).resize(size, size).toBuffer(), gravity: 'center' }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

function write(file, data) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
}

const json = (value) => `${JSON.stringify(value, null, 2)}\n`;
const colourResource = (name, value) =>
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="${name}">${value}</color>\n</resources>\n`;
const adaptiveIcon = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>
`;

/**
 * The glyph for themed icons (Android 13 on), which tint a layer by its opacity alone: white,
 * with the glyph's dark strokes cut out so that its drawing stays readable in one colour.
 */
async function monochrome(svg, size) {
  const { data, info } = await sharp(await render(svg, size))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  for (let i = 0; i < data.length; i += 4) {
    const light = 0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2];
    const keep = Math.min(1, Math.max(0, (light - 90) / 110));
    data[i + 3] = Math.round(data[i + 3] * keep);
    data[i] = data[i + 1] = data[i + 2] = 255;
  }
  return sharp(data, { raw: info }).png().toBuffer();
}

export async function drawNativeAssets(dir = appDir) {
  const source = fs.readFileSync(path.join(dir, 'resources/icon.svg'), 'utf8');
  const glyph = layer(source, 'plate');
  const plate = layer(source, 'glyph');
  const written = [];
  const put = (file, data) => {
    write(path.join(dir, file), data);
    written.push(file);
  };
  const roundedIcon = await masked(source, 1024, 'rounded');

  const res = 'android/app/src/main/res';
  for (const [density, scale] of Object.entries(densities)) {
    const legacy = Math.round(48 * scale);
    const adaptive = Math.round(108 * scale);
    put(`${res}/mipmap-${density}/ic_launcher.png`, await masked(source, legacy, 'rounded'));
    put(`${res}/mipmap-${density}/ic_launcher_round.png`, await masked(source, legacy, 'circle'));
    put(`${res}/mipmap-${density}/ic_launcher_foreground.png`, await render(glyph, adaptive));
    put(`${res}/mipmap-${density}/ic_launcher_background.png`, await render(plate, adaptive));
    put(`${res}/mipmap-${density}/ic_launcher_monochrome.png`, await monochrome(glyph, adaptive));
  }
  put(`${res}/mipmap-anydpi-v26/ic_launcher.xml`, adaptiveIcon);
  put(`${res}/mipmap-anydpi-v26/ic_launcher_round.xml`, adaptiveIcon);
  for (const [mode, night] of [
    ['light', ''],
    ['dark', '-night'],
  ]) {
    const background = splashBackground[mode];
    put(
      `${res}/values${night}/splash_background.xml`,
      colourResource('splash_background', background),
    );
    put(`${res}/drawable${night}/splash.png`, await splash(roundedIcon, 480, 320, background));
    for (const [density, [width, height]] of Object.entries(splashSizes)) {
      put(
        `${res}/drawable-port${night}-${density}/splash.png`,
        await splash(roundedIcon, width, height, background),
      );
      put(
        `${res}/drawable-land${night}-${density}/splash.png`,
        await splash(roundedIcon, height, width, background),
      );
    }
  }

  const assets = 'ios/App/App/Assets.xcassets';
  // The App Store takes no transparency in the icon; the dark variant is the glyph alone.
  const iosIcon = await sharp(await render(source, 1024))
    .flatten({ background: '#1b3f9e' })
    .png()
    .toBuffer();
  put(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, iosIcon);
  put(`${assets}/AppIcon.appiconset/AppIcon-dark-512@2x.png`, await render(glyph, 1024));
  put(
    `${assets}/AppIcon.appiconset/Contents.json`,
    json({
      images: [
        { filename: 'AppIcon-512@2x.png', idiom: 'universal', platform: 'ios', size: '1024x1024' },
        {
          appearances: [{ appearance: 'luminosity', value: 'dark' }],
          filename: 'AppIcon-dark-512@2x.png',
          idiom: 'universal',
          platform: 'ios',
          size: '1024x1024',
        },
      ],
      info: { author: 'xcode', version: 1 },
    }),
  );
  // One file per scale, as Xcode expects of an image set; the launch screen fills the screen with it.
  const splashImages = [];
  for (const mode of ['light', 'dark']) {
    const picture = await splash(roundedIcon, 2732, 2732, splashBackground[mode]);
    for (const [index, scale] of ['3x', '2x', '1x'].entries()) {
      const file = `splash-2732x2732${index ? `-${index}` : ''}${mode === 'dark' ? '-dark' : ''}.png`;
      put(`${assets}/Splash.imageset/${file}`, picture);
      splashImages.push({
        idiom: 'universal',
        filename: file,
        scale,
        ...(mode === 'dark' ? { appearances: [{ appearance: 'luminosity', value: 'dark' }] } : {}),
      });
    }
  }
  put(
    `${assets}/Splash.imageset/Contents.json`,
    json({ images: splashImages, info: { author: 'xcode', version: 1 } }),
  );
  return written;
}

// Draws only when the script is started directly; importing the module writes nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const written = await drawNativeAssets();
  process.stdout.write(`native icons and splash pictures: ${written.length} files written\n`);
}
