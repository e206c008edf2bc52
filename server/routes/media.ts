/*
 * Draws pictures as SVG text on request, so no image files are stored. The address gives a kind
 * and a number, pictureOf turns them into a description, and its seed picks the colours of a
 * portrait or a building. Nothing random is involved: the same description gives the same drawing,
 * which is what lets the answers be cached for a day.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../context.ts';
import { pictureOf } from '../domain/media.ts';
import { fail } from '../http.ts';

/**
 * Colours are picked by remainder of the list length, so adding, removing or reordering entries
 * changes the pictures of existing people.
 */
const BACKGROUNDS = ['#d8efe2', '#dfe9f7', '#f6e7d8', '#efe0f2', '#e3f1f1', '#f3efd6'];
const SKIN = ['#f1c7a5', '#e4b08b', '#d39b76', '#f6d4bb', '#c98d66'];
const HAIR = ['#3b2a20', '#6b4a2f', '#1f1b18', '#a8743f', '#8c8c8c', '#c9a15b'];

function portrait(seed: number, female: boolean, coat: boolean): string {
  // The seed must be a whole number of at least 0, since a negative remainder would index nothing.
  // Different multipliers keep the colours from moving in step: seed 8 takes background 8 % 6 = 2,
  // skin 56 % 5 = 1 and hair 24 % 6 = 0.
  const bg = BACKGROUNDS[seed % BACKGROUNDS.length];
  const skin = SKIN[(seed * 7) % SKIN.length];
  const hair = HAIR[(seed * 3) % HAIR.length];
  // A coat is white whatever the seed; other clothes take one of three colours.
  const clothes = coat ? '#ffffff' : ['#4a78b5', '#8a5aa8', '#3d8b6d'][seed % 3];
  // Kept apart from the top hair because SVG paints in document order: this part goes in before
  // the body and face and so lies behind them.
  const longHair = female
    ? `<path d="M58 92c-8-40 12-62 42-62s50 22 42 62l6 46h-96z" fill="${hair}"/>`
    : '';
  // Painted after the face, so that it covers the top of the head.
  const topHair = female
    ? `<path d="M66 78c2-24 16-36 34-36s32 12 34 36c-12-10-26-14-34-14s-22 4-34 14z" fill="${hair}"/>`
    : `<path d="M64 80c0-26 16-40 36-40s36 14 36 40c-8-12-20-18-36-18s-28 6-36 18z" fill="${hair}"/>`;
  const stethoscope = coat
    ? '<path d="M84 150c0 22 10 30 16 30s16-8 16-30" fill="none" stroke="#5a6b73" stroke-width="4"/><circle cx="100" cy="182" r="6" fill="#5a6b73"/>'
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">
<rect width="200" height="200" fill="${bg}"/>${longHair}
<path d="M30 200c4-40 34-58 70-58s66 18 70 58z" fill="${clothes}" stroke="#d5dde2" stroke-width="2"/>
<rect x="88" y="118" width="24" height="30" rx="10" fill="${skin}"/>
<ellipse cx="100" cy="92" rx="34" ry="40" fill="${skin}"/>${topHair}
<circle cx="88" cy="94" r="3.5" fill="#2b2b2b"/><circle cx="112" cy="94" r="3.5" fill="#2b2b2b"/>
<path d="M90 112q10 8 20 0" fill="none" stroke="#8a4b3c" stroke-width="3" stroke-linecap="round"/>${stethoscope}
</svg>`;
}

function building(seed: number): string {
  const tone = ['#00ab4d', '#1d8a6b', '#2f7fb8', '#4c9a4a'][seed % 4];
  let windows = '';
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 5; col++) {
      // Five columns 36 apart and four rows 30 apart: the last window starts at x = 58 + 4 * 36 =
      // 202 and y = 52 + 3 * 30 = 142, inside the wall that ends at x = 260 and y = 184. The door
      // is painted later and covers the parts of the bottom row it meets.
      windows += `<rect x="${58 + col * 36}" y="${52 + row * 30}" width="22" height="18" rx="2" fill="#cfe6f5"/>`;
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 200" width="300" height="200">
<rect width="300" height="200" fill="#e9f3ee"/><circle cx="250" cy="40" r="22" fill="#ffe9a8"/>
<rect x="40" y="34" width="220" height="150" fill="#f7f7f2" stroke="#c9d2cc" stroke-width="2"/>${windows}
<rect x="40" y="24" width="220" height="16" fill="${tone}"/>
<text x="150" y="37" font-family="Arial, sans-serif" font-size="12" fill="#fff" text-anchor="middle">ORVEL ${seed}</text>
<rect x="132" y="150" width="36" height="34" fill="${tone}"/><rect x="0" y="184" width="300" height="16" fill="#b9c7bf"/>
</svg>`;
}

const SUPPORT_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">
<rect width="200" height="200" rx="100" fill="#00ab4d"/>
<path d="M60 104v-10a40 40 0 0 1 80 0v10" fill="none" stroke="#fff" stroke-width="10"/>
<rect x="48" y="100" width="24" height="40" rx="8" fill="#fff"/><rect x="128" y="100" width="24" height="40" rx="8" fill="#fff"/>
<path d="M140 140q0 22-30 22" fill="none" stroke="#fff" stroke-width="6"/></svg>`;

function sendSvg(reply: FastifyReply, svg: string): FastifyReply {
  // The age is in seconds, one day. After a change to a drawing, clients may go on showing the old
  // one for that long.
  return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
}

/** Generated pictures: doctor and patient portraits, department façades, the support icon. */
export function registerMediaRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/support.svg', async (_request, reply) => sendSvg(reply, SUPPORT_SVG));

  app.get<{ Params: { kind: string; file: string } }>('/:kind/:file', async (request, reply) => {
    // The whole name must be one to nine digits and ".svg". The number therefore stays small
    // enough for the seed arithmetic of an id to be exact.
    const m = /^(\d{1,9})\.svg$/.exec(request.params.file);
    const picture = m ? pictureOf(ctx, request.params.kind, Number(m[1])) : null;
    // A name that does not fit the pattern and a picture that pictureOf does not find end in the
    // same 404.
    if (!picture) fail(404, 'Зображення не знайдено');
    return sendSvg(reply, picture.kind === 'portrait' ? portrait(picture.seed, picture.female, picture.coat) : building(picture.seed));
  });
}
