// @ts-check
// A small local news site, as a site owner's would be: a masthead with its sections, a lead story
// and headlines with teasers, pictures drawn in SVG, a footer, its own colours and type, and a
// layout that changes with the screen's width. Served by the harness's HTTPS server; the
// `noFraming` headers make the variant that, like many news sites, refuses to be framed.
'use strict';

/** The site's own colours. */
const colours = Object.freeze({
  masthead: '#12355B',
  paper: '#FBF7EF',
  accent: '#C8102E',
  ink: '#1F2328',
});

/** What a site that forbids framing sends with each page: both the old header and CSP's. */
const noFraming = Object.freeze({
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "frame-ancestors 'none'",
});

/** @param {string} sky @param {string} ground @param {string} shapes */
const picture = (sky, ground, shapes) =>
  `<svg viewBox="0 0 320 180" role="img" aria-hidden="true"><rect width="320" height="180" fill="${sky}"/>` +
  `<rect y="120" width="320" height="60" fill="${ground}"/>${shapes}</svg>`;

/** The pictures, drawn as their stories need them. */
const pictures = {
  harbour: picture(
    '#F6C28B',
    '#2F6690',
    '<circle cx="230" cy="92" r="26" fill="#FBE3A8"/><path d="M0 126 Q40 118 80 126 T160 126 T240 126 T320 126 V180 H0Z" fill="#3A7CA5"/>' +
      '<path d="M96 128 L150 128 L140 140 L104 140Z" fill="#1F2328"/><path d="M122 126 V72 L148 120Z" fill="#FBF7EF"/>' +
      '<path d="M119 124 V82 L100 120Z" fill="#E8DCC4"/>',
  ),
  council: picture(
    '#BFD7EA',
    '#6B7F8E',
    '<rect x="30" y="70" width="50" height="50" fill="#12355B"/><rect x="90" y="40" width="40" height="80" fill="#1D4E89"/>' +
      '<rect x="140" y="58" width="70" height="62" fill="#12355B"/><path d="M140 58 L175 34 L210 58Z" fill="#C8102E"/>' +
      '<rect x="220" y="80" width="64" height="40" fill="#1D4E89"/><rect x="168" y="92" width="14" height="28" fill="#FBF7EF"/>',
  ),
  hills: picture(
    '#CFE8EF',
    '#5C8D4E',
    '<circle cx="70" cy="50" r="20" fill="#F2C14E"/><path d="M0 130 Q80 70 160 120 T320 100 V180 H0Z" fill="#7FB069"/>' +
      '<path d="M120 180 Q200 110 320 140 V180Z" fill="#4A7C3F"/><ellipse cx="220" cy="48" rx="34" ry="12" fill="#FFFFFF"/>',
  ),
  market: picture(
    '#FFE8C2',
    '#B08968',
    '<rect x="30" y="80" width="80" height="44" fill="#FBF7EF"/><path d="M24 80 H116 L108 62 H32Z" fill="#C8102E"/>' +
      '<rect x="130" y="84" width="70" height="40" fill="#FBF7EF"/><path d="M124 84 H206 L198 66 H132Z" fill="#2F6690"/>' +
      '<rect x="220" y="78" width="76" height="46" fill="#FBF7EF"/><path d="M214 78 H302 L294 60 H222Z" fill="#E09F3E"/>' +
      '<circle cx="60" cy="112" r="8" fill="#E09F3E"/><circle cx="160" cy="114" r="7" fill="#5C8D4E"/>',
  ),
  pitch: picture(
    '#9CC5A1',
    '#49A078',
    '<rect x="20" y="40" width="280" height="120" fill="none" stroke="#FFFFFF" stroke-width="3"/>' +
      '<line x1="160" y1="40" x2="160" y2="160" stroke="#FFFFFF" stroke-width="3"/>' +
      '<circle cx="160" cy="100" r="22" fill="none" stroke="#FFFFFF" stroke-width="3"/><circle cx="212" cy="118" r="6" fill="#FFFFFF"/>',
  ),
  rowing: picture(
    '#D7E3FC',
    '#3A7CA5',
    '<path d="M40 128 H260 L248 138 H52Z" fill="#C8102E"/><line x1="70" y1="116" x2="120" y2="150" stroke="#1F2328" stroke-width="3"/>' +
      '<line x1="150" y1="116" x2="200" y2="150" stroke="#1F2328" stroke-width="3"/><circle cx="96" cy="118" r="7" fill="#1F2328"/>' +
      '<circle cx="176" cy="118" r="7" fill="#1F2328"/>',
  ),
};

/** @typedef {{ kicker: string, title: string, teaser: string, picture: keyof typeof pictures }} Story */

/** @type {Record<string, { section: string, stories: Story[] }>} */
const sections = {
  '/': {
    section: 'Top stories',
    stories: [
      {
        kicker: 'Harbour',
        title: 'Ferry service to the islands returns after two winters',
        teaser:
          'The restored Kestrel Queen makes her first crossing on Saturday, with a timetable built around school runs and the fish market.',
        picture: 'harbour',
      },
      {
        kicker: 'Council',
        title: 'Old town hall to reopen as a library and night school',
        teaser: 'Councillors backed the plan by nine votes to two after a year of public meetings.',
        picture: 'council',
      },
      {
        kicker: 'Weather',
        title: 'Dry, bright weekend ahead for the hill walks',
        teaser: 'Light winds and sunshine through Sunday; frost likely in the valleys at dawn.',
        picture: 'hills',
      },
      {
        kicker: 'Business',
        title: 'Saturday market doubles in size for the festive season',
        teaser: 'Forty new stalls, from cheese makers to boat builders, join the square until January.',
        picture: 'market',
      },
    ],
  },
  '/local': {
    section: 'Local',
    stories: [
      {
        kicker: 'Market',
        title: 'Stallholders vote to keep the square car-free on Saturdays',
        teaser: 'A trial closure last summer brought more visitors and fewer complaints than expected.',
        picture: 'market',
      },
      {
        kicker: 'Council',
        title: 'New crossing planned outside the primary school',
        teaser: 'Work starts in the February half-term, when the road is quietest.',
        picture: 'council',
      },
      {
        kicker: 'Outdoors',
        title: 'Volunteers reopen the cliff path to Gull Point',
        teaser: 'Three months of work have rebuilt the steps washed away in the spring storms.',
        picture: 'hills',
      },
    ],
  },
  '/sport': {
    section: 'Sport',
    stories: [
      {
        kicker: 'Football',
        title: 'Bay United win the derby with a late header',
        teaser: 'A corner in the ninetieth minute settled a tight game in front of a record crowd.',
        picture: 'pitch',
      },
      {
        kicker: 'Rowing',
        title: 'Harbour regatta draws crews from six clubs',
        teaser: 'The junior fours race for the first time in the regatta’s hundred-year history.',
        picture: 'rowing',
      },
      {
        kicker: 'Sailing',
        title: 'Winter series starts in a fresh breeze',
        teaser: 'Twenty-two dinghies crossed the line in the opening race off the harbour wall.',
        picture: 'harbour',
      },
    ],
  },
};

const style =
  `*{box-sizing:border-box}body{margin:0;background:${colours.paper};color:${colours.ink};` +
  `font:16px/1.45 Georgia,'DejaVu Serif',serif}` +
  `header{background:${colours.masthead};color:#fff;padding:14px max(16px,calc(50% - 584px)) 0}` +
  `.title{margin:0;font:700 28px/1.1 Georgia,'DejaVu Serif',serif;letter-spacing:.3px}` +
  `.date{margin:4px 0 10px;color:#C9D6E3;font:12px/1.4 'DejaVu Sans',sans-serif;letter-spacing:1px;text-transform:uppercase}` +
  `nav{display:flex;gap:20px;border-top:1px solid rgba(255,255,255,.2);font:600 14px 'DejaVu Sans',sans-serif}` +
  `nav a{color:#fff;text-decoration:none;padding:10px 0 7px;border-bottom:3px solid transparent}` +
  `nav a[aria-current]{border-color:${colours.accent}}` +
  `main{display:grid;gap:18px;max-width:1200px;margin:0 auto;padding:16px}` +
  `article{border-top:1px solid #E3DCCD;padding-top:14px}article:first-child{border:0;padding:0}` +
  `article svg{display:block;width:100%;height:auto;border-radius:4px;margin-bottom:10px}` +
  `article:not(:first-child) svg{float:right;width:112px;margin:0 0 6px 12px}` +
  `.kicker{margin:0 0 4px;font:700 12px 'DejaVu Sans',sans-serif;letter-spacing:1px;text-transform:uppercase;color:${colours.accent}}` +
  `h2{margin:0 0 6px;font:700 20px/1.2 Georgia,'DejaVu Serif',serif}article:first-child h2{font-size:26px}` +
  `p{margin:0;color:#5B6470}` +
  `footer{margin-top:24px;padding:20px max(16px,calc(50% - 584px));background:${colours.ink};color:#C9CCD1;font:13px/1.5 'DejaVu Sans',sans-serif}` +
  `@media (min-width:600px){main{grid-template-columns:1fr 1fr}article:first-child{grid-column:1/-1}` +
  `article:not(:first-child) svg{float:none;width:100%;margin:0 0 10px}.title{font-size:36px}}` +
  `@media (min-width:1000px){main{grid-template-columns:2fr 1fr 1fr}article:first-child{grid-column:auto;grid-row:span 2}}`;

/** @param {string} path */
function render(path) {
  const { section, stories } = /** @type {(typeof sections)[string]} */ (sections[path]);
  const nav = Object.entries(sections)
    .map(([href, s]) => `<a href="${href}"${href === path ? ' aria-current="page"' : ''}>${s.section}</a>`)
    .join('');
  const articles = stories
    .map(
      (s) =>
        `<article>${pictures[s.picture]}<p class="kicker">${s.kicker}</p><h2>${s.title}</h2><p>${s.teaser}</p></article>`,
    )
    .join('');
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${section} | The Kestrel Bay Courier</title><style>${style}</style></head><body>` +
    `<header><h1 class="title" id="title">The Kestrel Bay Courier</h1>` +
    `<p class="date">Thursday 3 December 2026 · Kestrel Bay</p><nav>${nav}</nav></header>` +
    `<main>${articles}</main>` +
    `<footer>© 2026 The Kestrel Bay Courier · 12 Quay Street, Kestrel Bay · Contact the newsroom</footer>` +
    `</body></html>`
  );
}

/** The site's pages, by path. */
const pages = Object.fromEntries(Object.keys(sections).map((path) => [path, render(path)]));

module.exports = { colours, noFraming, pages };
