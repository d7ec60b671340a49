/*
 * Exercises the demo server's map endpoints over real HTTP: styles, sprites, glyphs, TileJSON,
 * vector tiles, refusals and injected faults. One server is started before the tests and shared by
 * them, along with its fault table and request log. Requests mostly go through `api`, which adds
 * the token, and tile bodies through `decode`, which turns bytes into layers keyed by name. A
 * fault left in place would reach the tests after it, so each fault is either reset or limited by
 * `times`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { DEMO_TOKEN, startDemoServer } from './server.mjs';
import { TILE_LAYERS } from './map-styles.mjs';
import { makeProject } from './sample.mjs';
import { makeTown } from './town.mjs';

const ACCOUNT = 'wendlore-demo';
const TILESET = `${ACCOUNT}.alderbrook-town`;
const STYLES = ['alderbrook-light', 'alderbrook-dark'];
// The town's centre and a stretch of the sea to its west, at zoom 14.
const CENTRE_TILE = [14, 8066, 5235];
/**
 * Same row as the centre tile, five columns further west.
 */
const SEA_TILE = [14, 8061, 5235];
/**
 * Protobuf field numbers of a glyph's plain varints. Fields 2, 5 and 6 are missing because they
 * need other readers: the bitmap is bytes, and left and top are signed.
 */
const GLYPH_FIELDS = { 1: 'id', 3: 'width', 4: 'height', 7: 'advance' };
/**
 * With the suffix 'mvt' the centre tile becomes v4/wendlore-demo.alderbrook-town/14/8066/5235.mvt.
 */
const tilePath = ([z, x, y], suffix = 'vector.pbf') => `v4/${TILESET}/${z}/${x}/${y}.${suffix}`;

describe('stand-in map service', () => {
  let demo;
  // Leaving the token out gives DEMO_TOKEN, while null is kept as null and drops the query
  // altogether, which is how the refusal test sends no token.
  const api = (path, token = DEMO_TOKEN) =>
    fetch(`${demo.url}mapservice/${path}${token ? `?access_token=${token}` : ''}`);
  const decode = async (res) =>
    new VectorTile(new PbfReader(new Uint8Array(await res.arrayBuffer()))).layers;

  before(async () => {
    // Port 0 lets the system pick a free port, so a run does not collide with a server already
    // listening; `demo.url` carries the port it got.
    demo = await startDemoServer({ port: 0 });
  });
  after(() => demo.close());

  it('answers every endpoint a map asks for with its content type and CORS', async () => {
    // The JSON patterns have no end anchor, so a charset after the type still matches; the other
    // types must match whole. Tiles are asked for under both suffixes.
    const cases = [
      [`styles/v1/${ACCOUNT}/alderbrook-light`, /^application\/json/],
      [`styles/v1/${ACCOUNT}/alderbrook-dark`, /^application\/json/],
      [`styles/v1/${ACCOUNT}/alderbrook-dark/sprite.json`, /^application\/json/],
      [`styles/v1/${ACCOUNT}/alderbrook-dark/sprite@2x.json`, /^application\/json/],
      [`styles/v1/${ACCOUNT}/alderbrook-light/sprite.png`, /^image\/png$/],
      [`styles/v1/${ACCOUNT}/alderbrook-light/sprite@2x.png`, /^image\/png$/],
      [`fonts/v1/${ACCOUNT}/Barlow Condensed Medium/0-255.pbf`, /^application\/x-protobuf$/],
      [`v4/${TILESET}.json`, /^application\/json/],
      [tilePath(CENTRE_TILE), /^application\/vnd\.mapbox-vector-tile$/],
      [tilePath(CENTRE_TILE, 'mvt'), /^application\/vnd\.mapbox-vector-tile$/],
    ];
    for (const [path, type] of cases) {
      const res = await api(path);
      assert.equal(res.status, 200, path);
      assert.match(res.headers.get('content-type'), type, path);
      assert.equal(res.headers.get('access-control-allow-origin'), '*', path);
    }
  });

  it('serves two style documents that differ in colour and name their own style in the sprite', async () => {
    const backgrounds = new Set();
    for (const id of STYLES) {
      const style = await (await api(`styles/v1/${ACCOUNT}/${id}`)).json();
      assert.equal(style.version, 8);
      assert.deepEqual(style.sources, {
        composite: { type: 'vector', url: `mapbox://${TILESET}` },
      });
      // The sprite's style id segment is the style id itself, not merely something containing it.
      assert.equal(style.sprite.split('/').slice(3).join('/'), `${ACCOUNT}/${id}`);
      assert.ok(style.sprite.startsWith('mapbox://sprites/'));
      // A background layer draws no tile data and so has no source; any other layer must name a
      // tile layer that the tileset really has.
      for (const layer of style.layers.filter((l) => l.type !== 'background')) {
        assert.equal(layer.source, 'composite', layer.id);
        assert.ok(layer['source-layer'] in TILE_LAYERS, layer.id);
      }
      // Glyphs are required only when a layer writes text; a style without text must not name
      // them.
      const texts = style.layers.filter((l) => l.layout?.['text-field']);
      if (texts.length)
        assert.equal(style.glyphs, `mapbox://fonts/${ACCOUNT}/{fontstack}/{range}.pbf`);
      else assert.equal(style.glyphs, undefined);
      backgrounds.add(style.layers.find((l) => l.type === 'background').paint['background-color']);
    }
    // The set drops duplicates, so two styles with the same background would leave a size of 1.
    assert.equal(backgrounds.size, 2);
  });

  it('has sprite sheets whose icons lie inside their pictures, twice as large at @2x', async () => {
    for (const [suffix, ratio] of [
      ['', 1],
      ['@2x', 2],
    ]) {
      const index = await (
        await api(`styles/v1/${ACCOUNT}/alderbrook-light/sprite${suffix}.json`)
      ).json();
      const png = Buffer.from(
        await (
          await api(`styles/v1/${ACCOUNT}/alderbrook-light/sprite${suffix}.png`)
        ).arrayBuffer(),
      );
      // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
      // type, which puts the big-endian width at byte 16 and the height at 20.
      const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
      assert.ok(Object.keys(index).includes('church'));
      for (const icon of Object.values(index)) {
        assert.equal(icon.pixelRatio, ratio);
        // An icon may touch the right or lower edge, hence <= and not <.
        assert.ok(icon.x + icon.width <= width && icon.y + icon.height <= height);
      }
      assert.equal(index.church.width, 15 * ratio);
    }
  });

  it('describes the tileset in a TileJSON whose tile addresses work', async () => {
    const tilejson = await (await api(`v4/${TILESET}.json`)).json();
    assert.deepEqual(
      tilejson.vector_layers.map((l) => l.id).sort(),
      Object.keys(TILE_LAYERS).sort(),
    );
    // The range has to cover zooms 12 and 14, which the tile tests ask for.
    assert.ok(tilejson.minzoom <= 12 && tilejson.maxzoom >= 14);
    const [z, x, y] = CENTRE_TILE;
    const url = tilejson.tiles[0].replace('{z}', z).replace('{x}', x).replace('{y}', y);
    assert.ok(url.startsWith(`${demo.url}mapservice/`));
    // A map client fills in the template and fetches it as it stands, so the address must carry
    // the token itself; the fetch below adds none.
    assert.equal(new URL(url).searchParams.get('access_token'), DEMO_TOKEN);
    assert.ok((await fetch(url)).ok);
  });

  it('draws the town centre with streets, water, parks and buildings, and the sea with water alone', async () => {
    const centre = await decode(await api(tilePath(CENTRE_TILE)));
    assert.deepEqual(Object.keys(centre).sort(), ['building', 'landuse', 'place', 'road', 'water']);
    // A decoded layer is not iterable: it has a length, and `feature(i)` decodes one feature at a
    // time.
    const classes = (layer) =>
      new Set(Array.from({ length: layer.length }, (_, i) => layer.feature(i).properties.class));
    for (const klass of ['primary', 'street']) assert.ok(classes(centre.road).has(klass), klass);
    for (const klass of ['residential', 'park'])
      assert.ok(classes(centre.landuse).has(klass), klass);
    assert.ok(centre.building.length > 200);
    const names = Array.from(
      { length: centre.road.length },
      (_, i) => centre.road.feature(i).properties.name,
    );
    assert.ok(names.includes('High Street'));
    const sea = await decode(await api(tilePath(SEA_TILE)));
    assert.deepEqual(Object.keys(sea), ['water']);
  });

  it('reaches every sample story by a street or lane', () => {
    // Flattens the roads into one list of their points. Distance is measured to these points and
    // not to the lines between them, so a long straight stretch needs points along it to count as
    // near a story.
    const roads = makeTown().road.flatMap((f) => f.geometry.coordinates);
    // Flat approximation, good enough over a town: metres per degree of longitude shrink with
    // latitude, to about 65000 here. A gap of 0.0005 degrees is some 33 m east to west but 56 m
    // north to south.
    const metresApart = ([lon1, lat1], [lon2, lat2]) =>
      Math.hypot((lon1 - lon2) * 65000, (lat1 - lat2) * 111200);
    for (const story of makeProject({ base: 'http://x/' }).stories) {
      const at = [Number(story.longitude), Number(story.latitude)];
      assert.ok(
        roads.some((p) => metresApart(p, at) < 60),
        `story ${story.id}`,
      );
    }
  });

  it('draws label glyphs as distance fields: ink inside a letter, none around it', async () => {
    const stack = 'Barlow Condensed Medium';
    const res = await api(`fonts/v1/${ACCOUNT}/${encodeURIComponent(stack)}/0-255.pbf`);
    const glyphs = [];
    const names = [];
    // Three nested messages: field 1 of the file is a font stack, whose fields 1 and 2 are its
    // name and range and whose field 3 is one glyph, repeated. The reader skips a field whose
    // callback reads nothing, so returning early keeps it in step.
    new PbfReader(new Uint8Array(await res.arrayBuffer())).readFields((tag, _, stacks) => {
      if (tag !== 1) return;
      stacks.readMessage((field, __, pbf) => {
        if (field === 1) names.push(pbf.readString());
        if (field === 2) names.push(pbf.readString());
        if (field !== 3) return;
        const glyph = {};
        pbf.readMessage((key, g, p) => {
          if (key === 2) g.bitmap = p.readBytes();
          else if (key === 5) g.left = p.readSVarint();
          else if (key === 6) g.top = p.readSVarint();
          else g[GLYPH_FIELDS[key]] = p.readVarint();
        }, glyph);
        glyphs.push(glyph);
      }, null);
    }, null);
    assert.deepEqual(names, [stack, '0-255']);
    const byChar = (c) => glyphs.find((g) => g.id === c.charCodeAt(0));
    for (const c of "AZaz09-.,'") assert.ok(byChar(c)?.bitmap, c);
    const h = byChar('H');
    // The bitmap has 3 extra pixels on every side of the glyph, so a width of 10 gives rows of 16
    // bytes.
    const w = h.width + 6;
    assert.equal(h.bitmap.length, w * (h.height + 6));
    // The left stem of the H at mid height is ink; the border is empty.
    const mid = Math.floor((h.height + 6) / 2);
    // The first 7 bytes of the middle row are the 3 border pixels and the first 4 of the letter,
    // where the stem stands. The next check takes the first `w` bytes, which are the top border
    // row.
    assert.ok(Math.max(...h.bitmap.subarray(mid * w, mid * w + 7)) > 191);
    assert.ok(Math.max(...h.bitmap.subarray(0, w)) < 150);
    assert.ok(h.top < 0 && h.advance > h.width / 2);
    // A space has nothing to draw and so no bitmap, but without an advance the words of a label
    // would run together.
    const space = byChar(' ');
    assert.equal(space.bitmap, undefined);
    assert.ok(space.advance > 0);
  });

  it('leaves buildings out of the wide views, and answers the same tile on every run', async () => {
    // This is the centre tile two zooms out: 8066 / 4 and 5235 / 4 round down to 2016 and 1308.
    // The missing buildings are therefore due to the zoom and not the place.
    const wide = await decode(await api(tilePath([12, 2016, 1308])));
    assert.equal('building' in wide, false);
    assert.ok(wide.road.length > 10);
    // A second server has its own port and its own cache, so equal bytes show that the tile
    // depends on neither.
    const other = await startDemoServer({ port: 0 });
    try {
      const theirs = await (
        await fetch(`${other.url}mapservice/${tilePath(CENTRE_TILE)}?access_token=${DEMO_TOKEN}`)
      ).arrayBuffer();
      const mine = await (await api(tilePath(CENTRE_TILE))).arrayBuffer();
      assert.deepEqual(Buffer.from(theirs), Buffer.from(mine));
    } finally {
      // Closed even when the comparison fails, since a listening server would keep the process
      // alive.
      await other.close();
    }
  });

  it('refuses a missing or wrong token with 401 and a message, on every endpoint', async () => {
    const paths = [
      `styles/v1/${ACCOUNT}/alderbrook-light`,
      `styles/v1/${ACCOUNT}/alderbrook-light/sprite.png`,
      `fonts/v1/${ACCOUNT}/Barlow Condensed Medium/0-255.pbf`,
      `v4/${TILESET}.json`,
      tilePath(CENTRE_TILE),
    ];
    for (const path of paths) {
      // The last token is the right one short of its final character, so accepting a mere prefix
      // would fail here.
      for (const [token, message] of [
        [null, 'Not Authorized - No Token'],
        ['pk.wrong', 'Not Authorized - Invalid Token'],
        [DEMO_TOKEN.slice(0, -1), 'Not Authorized - Invalid Token'],
      ]) {
        const res = await api(path, token);
        assert.equal(res.status, 401, path);
        assert.deepEqual(await res.json(), { message }, path);
      }
    }
  });

  it('answers 404 with a message for what it does not have', async () => {
    // Each path breaks one thing. The zoom 17 tile lies inside the centre tile (8066 * 8 = 64528),
    // so only its depth rules it out; at zoom 3 columns run from 0 to 7, so column 8 does not
    // exist; and 0-300 is not a 256-character glyph range.
    for (const path of [
      `styles/v1/${ACCOUNT}/alderbrook`,
      `styles/v1/someone-else/alderbrook-light`,
      `styles/v1/${ACCOUNT}/alderbrook-light/sprite.gif`,
      `v4/${ACCOUNT}.elsewhere.json`,
      `v4/${ACCOUNT}.elsewhere/14/8066/5235.vector.pbf`,
      tilePath([17, 64533, 41882]),
      tilePath([3, 8, 1]),
      `fonts/v1/${ACCOUNT}/Barlow Condensed Medium/0-300.pbf`,
    ]) {
      const res = await api(path);
      assert.equal(res.status, 404, path);
      assert.equal(typeof (await res.json()).message, 'string', path);
    }
  });

  describe('fault modes', () => {
    // One path per map endpoint, keyed by the name used for faults and in the log. The static
    // map's endpoint, 'mapservice', is also the group whose fault covers the others. The log test
    // relies on the order of these keys.
    const probes = {
      mapstyle: `styles/v1/${ACCOUNT}/alderbrook-light`,
      mapsprite: `styles/v1/${ACCOUNT}/alderbrook-light/sprite.json`,
      mapfonts: `fonts/v1/${ACCOUNT}/Barlow Condensed Medium/0-255.pbf`,
      maptiles: tilePath(CENTRE_TILE),
      mapservice: `styles/v1/${ACCOUNT}/alderbrook-light/static/-2.75,54.33,14,0,0/100x100`,
    };
    // A dropped connection makes fetch reject, so it is turned into a value that can be compared
    // with the status codes.
    const statusOf = (path) =>
      api(path).then(
        (r) => r.status,
        () => 'down',
      );

    for (const endpoint of ['mapstyle', 'mapsprite', 'mapfonts', 'maptiles']) {
      it(`500 and down on ${endpoint} spoil only that endpoint`, async () => {
        try {
          for (const mode of ['500', 'down']) {
            // No reset comes between the modes: 'down' has to replace '500'.
            demo.faults.set(endpoint, { mode });
            const statuses = {};
            for (const [name, path] of Object.entries(probes))
              statuses[name] = await statusOf(path);
            const expected = Object.fromEntries(Object.keys(probes).map((n) => [n, 200]));
            assert.deepEqual(statuses, { ...expected, [endpoint]: mode === '500' ? 500 : 'down' });
          }
          // A fault can also be set on a path. `URL` gives it in the encoded form the router looks
          // up, with the font name's spaces as %20. The endpoint's 'down' is still set, so a 500
          // shows that the path's fault wins.
          demo.faults.set(new URL(probes[endpoint], 'http://x/mapservice/').pathname, {
            mode: '500',
          });
          assert.equal(await statusOf(probes[endpoint]), 500);
        } finally {
          demo.faults.reset();
        }
        assert.equal(await statusOf(probes[endpoint]), 200);
      });
    }

    it('mapservice spoils every map endpoint, unless one has a fault of its own', async () => {
      demo.faults.set('mapservice', { mode: '500' });
      demo.faults.set('maptiles', { mode: 'fail' });
      try {
        for (const [name, path] of Object.entries(probes))
          assert.equal(await statusOf(path), name === 'maptiles' ? 503 : 500, name);
        // The About document is no map endpoint, so the group fault must not reach it.
        assert.equal((await fetch(`${demo.url}about?output=mobile-json`)).status, 200);
      } finally {
        demo.faults.reset();
      }
    });

    it('hostile foreign-hosts: a style naming other hosts, the rest of the service as ever', async () => {
      demo.faults.set('mapstyle', { mode: 'hostile', case: 'foreign-hosts' });
      const style = await (await api(`styles/v1/${ACCOUNT}/alderbrook-light`)).json();
      // The base lets a relative address parse too; it then shows the host relative.invalid
      // instead of throwing.
      const hosts = (address) => new URL(address, 'http://relative.invalid/').hostname;
      assert.equal(hosts(style.sprite), 'evil.example');
      assert.equal(hosts(style.glyphs.replace(/[{}]/g, '')), 'evil.example');
      // A source gives either a list of tile templates or a single address; both end up in one
      // flat list.
      const foreign = Object.values(style.sources).flatMap((s) => s.tiles ?? [s.url]);
      assert.ok(
        foreign.filter((a) => !a.startsWith('mapbox://')).every((a) => hosts(a) !== '127.0.0.1'),
      );
      assert.ok(style.layers.some((l) => l.source === 'composite'));
      // A passing host check on the name alone would take these for the server's own.
      assert.ok(foreign.some((a) => a.includes('127.0.0.1:') && a.includes('@evil.example')));
      assert.ok((await api(tilePath(CENTRE_TILE))).ok);
      demo.faults.reset();
      // Another case leaves the style alone.
      demo.faults.set('*', { mode: 'hostile', case: 'markup' });
      const plain = await (await api(`styles/v1/${ACCOUNT}/alderbrook-light`)).json();
      assert.ok(plain.sprite.startsWith('mapbox://'));
      demo.faults.reset();
    });

    it('names its tiles under the host a proxy was asked for', async () => {
      // Fetched directly because `api` takes no headers. The test server listens on a port the
      // system picked, so 8787 in the answer comes from the forwarded header.
      const res = await fetch(
        `${demo.url}mapservice/v4/${TILESET}.json?access_token=${DEMO_TOKEN}`,
        {
          headers: { 'x-forwarded-host': '127.0.0.1:8787' },
        },
      );
      const tilejson = await res.json();
      assert.ok(tilejson.tiles[0].startsWith('http://127.0.0.1:8787/mapservice/'));
    });

    it('answers tiles late when slow', async () => {
      // With `times: 1` this request uses the fault up, so no reset follows. Looking after 150 ms
      // leaves a wide margin before the 400 ms delay ends.
      demo.faults.set('maptiles', { mode: 'slow', delayMs: 400, times: 1 });
      let answered = false;
      const pending = api(tilePath(CENTRE_TILE)).then((res) => {
        answered = true;
        return res;
      });
      await new Promise((done) => setTimeout(done, 150));
      assert.equal(answered, false);
      assert.equal((await pending).status, 200);
    });

    it('logs map requests under their endpoint', async () => {
      // Emptied in place because the server pushes to this same array; a new array would never
      // receive its entries. The requests below are awaited one by one so that the log keeps the
      // order of the probes.
      demo.requests.length = 0;
      for (const path of Object.values(probes)) await api(path);
      assert.deepEqual(
        demo.requests.map((r) => r.endpoint),
        Object.keys(probes),
      );
    });
  });
});
