// The fictional town's map data, laid out from a seed around the sample stories: a gently curved
// street grid that thins out towards the edge, a river to a western sea, parks, woods, a railway,
// building blocks and country lanes out to the stories beyond the town. Always the same result.
import { random } from './images.mjs';
import { CENTRE, makeProject } from './sample.mjs';

/**
 * Positions below are worked out in metres east (x) and north (y) of this centre, and become
 * degrees when a feature is built.
 */
const LAT0 = CENTRE.latitude;
const LON0 = CENTRE.longitude;
const METRES_PER_LAT = 111200;
/**
 * A degree of longitude shrinks with the cosine of the latitude, so this factor holds at the
 * centre's latitude and is used unchanged for the whole map.
 */
const METRES_PER_LON = 111320 * Math.cos((LAT0 * Math.PI) / 180);
/**
 * In radians, about 12 degrees anticlockwise. The ring road has to allow for the same turn.
 */
const GRID_ANGLE = 0.21;
const RIVER_HALF_WIDTH = 24;
const TOWN_NAME = 'Alderbrook';

const ROW_NAMES = [
  'River Street',
  'Harbour Road',
  'Chapel Walk',
  'Cobb Lane',
  'Station Hill',
  'Mill Lane',
  'Quay Street',
  'Tanners Row',
  'Bell Street',
  'Castle Street',
  'Weir Road',
  'Low Green',
  'Orchard Street',
  'Kiln Lane',
  'Sand Street',
  'Wool Lane',
];
const COLUMN_NAMES = [
  'Bridge Street',
  "Draper's Row",
  'Church Lane',
  'Fell End Road',
  'North Road',
  'Ropewalk',
  'Fenwick Street',
  'Brewery Lane',
  'Abbey Road',
  'Pinfold Lane',
  'School Lane',
  'Well Street',
  'Dacre Street',
  'Gas Street',
];

/** Longitude and latitude of a point given in metres east and north of the centre. */
const lonLat = ([x, y]) => [
  +(LON0 + x / METRES_PER_LON).toFixed(7),
  +(LAT0 + y / METRES_PER_LAT).toFixed(7),
];
/**
 * The way back from lonLat, apart from its rounding to seven decimals. It brings the stories'
 * coordinates into the metres that the roads are laid out in.
 */
const metres = (lon, lat) => [(lon - LON0) * METRES_PER_LON, (lat - LAT0) * METRES_PER_LAT];

/** Grid coordinates to metres: turned a little, then bent so that no street is ruler-straight. */
function fromGrid(u, v) {
  // The turn comes first, and the waves below read the turned x and y. The grid's own origin is
  // shifted too: fromGrid(0, 0) gives about [145, 78], so the crossing of the two high streets is
  // not at the point [0, 0] where the town's name sits.
  const x = u * Math.cos(GRID_ANGLE) - v * Math.sin(GRID_ANGLE);
  const y = u * Math.sin(GRID_ANGLE) + v * Math.cos(GRID_ANGLE);
  return [
    x + 150 * Math.sin(y / 950 + 1.3) + 35 * Math.sin(y / 300) + 12 * Math.sin(y / 120 + x / 400),
    y + 130 * Math.sin(x / 1000 + 0.4) + 30 * Math.sin(x / 280 + 2) + 10 * Math.sin(x / 130),
  ];
}

/**
 * The river's middle line as a height for each x, so it cannot double back on itself. At x = 0 it
 * is about -343, which puts the water south of the centre.
 */
const riverY = (x) => 260 * Math.sin(x / 950) + 120 * Math.sin(x / 380 + 0.7) - 420;
function riverDistance([x, y]) {
  // The north-south gap overstates the distance where the river runs at a slant, so it is divided
  // by the length factor of the local slope. With a slope of 1, a gap of 100 m counts as about 71
  // m. This is an approximation that is good close to the river.
  const slope = (riverY(x + 1) - riverY(x - 1)) / 2;
  return Math.abs(y - riverY(x)) / Math.sqrt(1 + slope * slope);
}

/**
 * The shore's x for a given y, between -6750 and -5650. A smaller x is sea.
 */
const coastX = (y) => -6200 + 400 * Math.sin(y / 1300) + 150 * Math.sin(y / 420 + 1);
/**
 * The angle is measured in grid coordinates, before the turn and the bend. The result stays
 * between 1290 and 2210 m, inside the 2700 m the grid lines reach, so the outermost lines lie
 * outside the town.
 */
const townRadius = (angle) => 1750 + 300 * Math.sin(3 * angle + 1) + 160 * Math.sin(5 * angle + 2);
const inTown = (u, v) => Math.hypot(u, v) < townRadius(Math.atan2(v, u));

// The railway runs south-west to north-east, a little north of the centre.
const RAIL_FROM = [-9000, -2600];
const RAIL_TO = [9000, 3600];
function railDistance([x, y]) {
  const [ax, ay] = RAIL_FROM;
  const dx = RAIL_TO[0] - ax;
  const dy = RAIL_TO[1] - ay;
  // The cross product divided by the line's length gives the distance to the endless line through
  // both points. For [0, 0] that is about 473 m.
  return Math.abs((x - ax) * dy - (y - ay) * dx) / Math.hypot(dx, dy);
}

/** Grid line positions from the centre outwards, further apart towards the edge. */
function gridLines(rand, reach) {
  // Zero goes in exactly once, because makeTown finds the two high streets with indexOf(0).
  const ahead = [0];
  const behind = [];
  // The step grows with the distance: 75 to 150 m at the centre, 155 to 230 m from a line at 1000.
  // The last line lands on or beyond the reach.
  for (let at = 0; at < reach;) ahead.push((at += 75 + 0.08 * at + rand() * 75));
  // Here the position is negative, so subtracting 0.08 of it lengthens the step just as above.
  // Using unshift keeps the finished list in rising order, which the neighbour tests by index
  // need.
  for (let at = 0; at > -reach;) behind.unshift((at -= 75 - 0.08 * at + rand() * 75));
  return [...behind, ...ahead];
}

/**
 * A closed, lumpy outline in degrees around a centre in metres. Two to four waves plus a little
 * noise keep each corner between 0.72 and 1.28 times the radius, so 420 m gives 302 to 538 m.
 */
function blob(rand, [cx, cy], radius, points = 20) {
  const ring = [];
  const phase = rand() * Math.PI * 2;
  const lumps = 2 + Math.floor(rand() * 3);
  for (let k = 0; k < points; k++) {
    const a = (k / points) * Math.PI * 2;
    const r = radius * (1 + 0.22 * Math.sin(lumps * a + phase) + 0.12 * (rand() - 0.5));
    ring.push(lonLat([cx + r * Math.cos(a), cy + r * Math.sin(a)]));
  }
  // GeoJSON wants a ring to end on its first position. Repeating that point, rather than computing
  // it again, keeps the noise from leaving a gap.
  ring.push(ring[0]);
  return ring;
}

/**
 * Takes a closed ring already in degrees, unlike line and point, which take metres and convert
 * them. Mixing the two up puts a feature far off the map.
 */
const polygon = (ring, properties) => ({
  type: 'Feature',
  properties,
  geometry: { type: 'Polygon', coordinates: [ring] },
});
const line = (points, properties) => ({
  type: 'Feature',
  properties,
  geometry: { type: 'LineString', coordinates: points.map(lonLat) },
});
const point = (at, properties) => ({
  type: 'Feature',
  properties,
  geometry: { type: 'Point', coordinates: lonLat(at) },
});
const gridRing = (u0, v0, u1, v1) => {
  const ring = [];
  // Several points a side, so the block bends with its streets.
  for (const [a, b] of [
    [
      [u0, v0],
      [u1, v0],
    ],
    [
      [u1, v0],
      [u1, v1],
    ],
    [
      [u1, v1],
      [u0, v1],
    ],
    [
      [u0, v1],
      [u0, v0],
    ],
  ]) {
    for (let k = 0; k < 3; k++) {
      // A side stops at two thirds because its end is the first point of the next side. That makes
      // 12 different points, and the closing one is the 13th.
      const t = k / 3;
      ring.push(lonLat(fromGrid(a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t)));
    }
  }
  ring.push(ring[0]);
  return ring;
};
/**
 * Four corners are enough for something as small as a building, where the bend hardly shows.
 */
const rect = (u0, v0, u1, v1) =>
  [
    [u0, v0],
    [u1, v0],
    [u1, v1],
    [u0, v1],
    [u0, v0],
  ].map(([u, v]) => lonLat(fromGrid(u, v)));

/** Houses along the four sides of a block: terraces in the middle of town, detached further out. */
function houses(rand, u0, v0, u1, v1, outer) {
  const found = [];
  const depth = outer ? 10 : 13 + rand() * 3;
  const setback = outer ? 5 : 1;
  const a0 = u0 + setback;
  const b0 = v0 + setback;
  const a1 = u1 - setback;
  const b1 = v1 - setback;
  // Two facing rows need twice the depth and 4 m between them. A block too narrow for that gets
  // one building with a 2 m margin, or nothing when it has 6 m or less to give.
  if (a1 - a0 < depth * 2 + 4 || b1 - b0 < depth * 2 + 4) {
    if (a1 > a0 + 6 && b1 > b0 + 6) found.push([a0 + 2, b0 + 2, a1 - 2, b1 - 2]);
    return found;
  }
  const row = (from, to, place) => {
    // Stopping 6 m before the end avoids slivers, and the last house is cut off at the end of the
    // side.
    for (let at = from; at < to - 6;) {
      const width = outer ? 9 + rand() * 4 : 7 + rand() * 9;
      const end = Math.min(at + width, to);
      if (!outer || rand() < 0.8) found.push(place(at, end));
      // Detached houses stand 6 to 14 m apart. In a terrace the next house starts at the same
      // wall, except for a 3 m passage after about one in seven.
      at = end + (outer ? 6 + rand() * 8 : rand() < 0.15 ? 3 : 0);
    }
  };
  row(a0, a1, (s, e) => [s, b0, e, b0 + depth]);
  row(a0, a1, (s, e) => [s, b1 - depth, e, b1]);
  // The side rows begin 1 m past the depth of the first two, so houses do not overlap at the
  // corners.
  row(b0 + depth + 1, b1 - depth - 1, (s, e) => [a0, s, a0 + depth, e]);
  row(b0 + depth + 1, b1 - depth - 1, (s, e) => [a1 - depth, s, a1, e]);
  // Big blocks in the centre get a hall or a yard building inside.
  if (!outer && a1 - a0 > 90 && b1 - b0 > 80 && rand() < 0.6) {
    const cu = (a0 + a1) / 2;
    const cv = (b0 + b1) / 2;
    found.push([cu - 14, cv - 10, cu + 14 + rand() * 10, cv + 10]);
  }
  return found;
}

function streetRuns(cells, keep, name, klass) {
  const features = [];
  let run = [];
  const flush = () => {
    if (run.length > 1) features.push(line(run, { class: klass, name }));
    run = [];
  };
  for (let k = 0; k < cells.length - 1; k++) {
    const kept = keep(k);
    if (kept === 'street') {
      // A run starts with both ends of its first segment; later segments add just their far end.
      if (!run.length) run.push(cells[k]);
      run.push(cells[k + 1]);
    } else {
      flush();
      if (kept === 'path') features.push(line([cells[k], cells[k + 1]], { class: 'path' }));
    }
  }
  // A street that reaches the last point has met no break, so it is still waiting to be written
  // out.
  flush();
  return features;
}

/** The town's features by tile layer: water, landuse, building, road, place. */
export function makeTown() {
  // Every random choice draws from this one sequence, so the order of the draws is part of the
  // result. An extra or missing draw changes all that is drawn after it.
  const rand = random(54330275);
  const water = [];
  const landuse = [];
  const building = [];
  const road = [];
  const place = [point([0, 0], { class: 'town', name: TOWN_NAME })];

  // The sea along the west, and the river from the east down to it.
  const coast = [];
  for (let y = -14000; y <= 14000; y += 250) coast.push([coastX(y), y]);
  water.push(
    polygon([...coast, [-30000, 14000], [-30000, -14000], coast[0]].map(lonLat), {
      class: 'sea',
    }),
  );
  const bankA = [];
  const bankB = [];
  // The river starts 200 m west of the shore so that its mouth overlaps the sea. West of x = -5000
  // it widens: at -5900 the factor is 4, and the half width 96 m.
  for (let x = coastX(riverY(-6000)) - 200; x <= 14000; x += 40) {
    const widen = x < -5000 ? 1 + (-5000 - x) / 300 : 1;
    bankA.push([x, riverY(x) + RIVER_HALF_WIDTH * widen]);
    bankB.push([x, riverY(x) - RIVER_HALF_WIDTH * widen]);
  }
  // Out along one bank and back along the other, hence the reversal; without it the outline would
  // cross itself.
  water.push(polygon([...bankA, ...bankB.reverse(), bankA[0]].map(lonLat), { class: 'river' }));
  water.push(polygon(blob(rand, [3900, 2900], 420, 28), { class: 'lake' }));

  // The street grid.
  const us = gridLines(rand, 2700);
  const vs = gridLines(rand, 2700);
  const centreI = us.indexOf(0);
  const centreJ = vs.indexOf(0);
  const node = (i, j) => fromGrid(us[i], vs[j]);
  const inside = (i, j) => inTown(us[i], vs[j]);
  // A segment counts as crossing when its ends lie on different banks, or when either end is
  // within 32 m of the middle line, which would put a junction in or right beside the water.
  const crossesRiver = (a, b) => {
    const sideA = a[1] - riverY(a[0]);
    const sideB = b[1] - riverY(b[0]);
    return (
      Math.sign(sideA) !== Math.sign(sideB) ||
      Math.min(riverDistance(a), riverDistance(b)) < RIVER_HALF_WIDTH + 8
    );
  };
  const segmentKind = (a, b, main, onBridgeLine, seed) => {
    // Water is settled before anything else, so only a high street or a bridge column gets over
    // the river.
    if (crossesRiver(a, b)) return main || onBridgeLine ? 'street' : 'none';
    const far = Math.hypot(...a) > 700;
    if (main || !far) return 'street';
    // More than 700 m out, about 10% of the segments become paths and 12% vanish, which opens up
    // the grid towards the edge.
    return seed < 0.1 ? 'path' : seed < 0.22 ? 'none' : 'street';
  };
  const cut = new Map();
  for (let j = 0; j < vs.length; j++) {
    const points = [];
    const kinds = [];
    for (let i = 0; i < us.length; i++) {
      points.push(node(i, j));
      if (i < us.length - 1) {
        const kept = inside(i, j) && inside(i + 1, j);
        kinds.push(
          kept ? segmentKind(node(i, j), node(i + 1, j), j === centreJ, false, rand()) : 'none',
        );
      }
    }
    kinds.forEach((k, i) => k !== 'street' && cut.set(`h${i},${j}`, k));
    const klass =
      j === centreJ ? 'primary' : Math.abs(j - centreJ) % 6 === 3 ? 'secondary' : 'street';
    // Stepping through the 16 names by 5 gives neighbouring rows names from different parts of the
    // list, and a name comes round again only after 16 rows. The 14 column names work the same
    // way, since 5 shares no factor with either count.
    road.push(
      ...streetRuns(
        points,
        (k) => kinds[k],
        j === centreJ ? 'Market Street' : ROW_NAMES[(j * 5) % ROW_NAMES.length],
        klass,
      ),
    );
  }
  for (let i = 0; i < us.length; i++) {
    const points = [];
    const kinds = [];
    for (let j = 0; j < vs.length; j++) {
      points.push(node(i, j));
      if (j < vs.length - 1) {
        const kept = inside(i, j) && inside(i, j + 1);
        // Columns 2, 7 and 12 from the High Street, on either side, carry bridges. Rows have none
        // of their own.
        const bridge = Math.abs(i - centreI) % 5 === 2;
        kinds.push(
          kept ? segmentKind(node(i, j), node(i, j + 1), i === centreI, bridge, rand()) : 'none',
        );
      }
    }
    kinds.forEach((k, j) => k !== 'street' && cut.set(`v${i},${j}`, k));
    const klass =
      i === centreI ? 'primary' : Math.abs(i - centreI) % 6 === 3 ? 'secondary' : 'street';
    road.push(
      ...streetRuns(
        points,
        (k) => kinds[k],
        i === centreI ? 'High Street' : COLUMN_NAMES[(i * 5) % COLUMN_NAMES.length],
        klass,
      ),
    );
  }

  // Blocks: market square, parks, a churchyard, riverside greens, the rest houses.
  let churchyards = 0;
  for (let i = 0; i < us.length - 1; i++) {
    for (let j = 0; j < vs.length - 1; j++) {
      if (!(inside(i, j) && inside(i + 1, j) && inside(i, j + 1) && inside(i + 1, j + 1))) continue;
      // The 7 m taken off each side leaves a 14 m strip for the street between two blocks.
      const [u0, u1, v0, v1] = [us[i] + 7, us[i + 1] - 7, vs[j] + 7, vs[j + 1] - 7];
      const corners = [node(i, j), node(i + 1, j), node(i, j + 1), node(i + 1, j + 1)];
      const middle = fromGrid((u0 + u1) / 2, (v0 + v1) / 2);
      // True when a corner is within 64 m of the river's middle line or the river separates the
      // corners.
      const wet =
        corners.some((c) => riverDistance(c) < RIVER_HALF_WIDTH + 40) ||
        corners.some(
          (c) =>
            Math.sign(c[1] - riverY(c[0])) !== Math.sign(corners[0][1] - riverY(corners[0][0])),
        );
      // Drawn once and compared with each limit in turn. A wet block becomes a park below 0.6 and
      // houses otherwise; a dry one is a park below 0.07 and may be a churchyard from there to
      // 0.09. Churchyards past the fourth, or more than 1000 m out, turn into houses.
      const roll = rand();
      const outer = Math.hypot(...middle) > 1000;
      // The block on the north-east side of the high streets' crossing, whatever the roll was.
      if (i === centreI && j === centreJ) {
        landuse.push(polygon(gridRing(u0, v0, u1, v1), { class: 'square' }));
        place.push(point(middle, { class: 'square', name: 'Market Square' }));
        continue;
      }
      if (wet && roll < 0.6) {
        landuse.push(polygon(gridRing(u0, v0, u1, v1), { class: 'park' }));
        continue;
      }
      if (roll < 0.07) {
        landuse.push(polygon(gridRing(u0, v0, u1, v1), { class: 'park' }));
        continue;
      }
      if (roll < 0.09 && churchyards < 4 && !outer) {
        churchyards++;
        landuse.push(polygon(gridRing(u0, v0, u1, v1), { class: 'cemetery' }));
        const cu = (u0 + u1) / 2;
        const cv = (v0 + v1) / 2;
        building.push(polygon(rect(cu - 20, cv - 7, cu + 14, cv + 7), { class: 'church' }));
        building.push(polygon(rect(cu + 14, cv - 5, cu + 22, cv + 5), { class: 'church' }));
        place.push(point(fromGrid(cu, cv + 22), { class: 'church' }));
        continue;
      }
      landuse.push(polygon(gridRing(u0, v0, u1, v1), { class: 'residential' }));
      for (const [a0, b0, a1, b1] of houses(rand, u0, v0, u1, v1, outer)) {
        const centre = fromGrid((a0 + a1) / 2, (b0 + b1) / 2);
        // The test uses the house's middle, so it leaves out houses within 28 m of the railway or
        // 44 m of the river's middle line.
        if (railDistance(centre) < 28 || riverDistance(centre) < RIVER_HALF_WIDTH + 20) continue;
        building.push(polygon(rect(a0, b0, a1, b1), {}));
      }
    }
  }

  // Roads out of town from the ends of the two high streets, and a ring road.
  const ends = [];
  // The order is south, north, west, east, and the road names further down are matched to it by
  // position.
  for (const [i, j, step] of [
    [centreI, 0, [0, -1]],
    [centreI, vs.length - 1, [0, 1]],
    [0, centreJ, [-1, 0]],
    [us.length - 1, centreJ, [1, 0]],
  ]) {
    let [a, b] = [i, j];
    // The outermost grid lines lie beyond the town, so this walks back along the high street to
    // its last junction inside.
    while (!inside(a, b)) [a, b] = [a - step[0], b - step[1]];
    // The node is [x, y] while atan2 wants y first, hence the reversal. The direction points away
    // from the centre.
    ends.push({ start: node(a, b), direction: Math.atan2(...[...node(a, b)].reverse()) });
  }
  const outRoads = [
    ['Kendal Road', 0],
    ['Fell Road', 1],
    ['Coast Road', 2],
    ['Moor Road', 3],
  ];
  const lanePoints = [];
  for (const [index, { start, direction }] of ends.entries()) {
    const points = [start];
    let [x, y] = start;
    for (let k = 1; k <= 40; k++) {
      // The sway is added to the fixed direction, not to the previous heading, so the road winds
      // but keeps going outwards, for up to 12 km. The index gives each road a different sway.
      const heading = direction + 0.25 * Math.sin(k / 6 + index);
      x += 300 * Math.cos(heading);
      y += 300 * Math.sin(heading);
      // Ends the road 60 m short of the shore.
      if (x < coastX(y) + 60) break;
      points.push([x, y]);
    }
    road.push(line(points, { class: 'primary', name: outRoads[index][0] }));
    lanePoints.push(...points);
  }
  const ring = [];
  for (let k = 0; k <= 96; k++) {
    const a = (k / 96) * Math.PI * 2;
    // townRadius expects a grid angle, so the grid's turn is taken off first; otherwise the ring
    // would bulge in the wrong places.
    const r = townRadius(a - GRID_ANGLE) + 260;
    ring.push([r * Math.cos(a), r * Math.sin(a)]);
  }
  road.push(line(ring, { class: 'secondary', name: 'Ring Road' }));
  lanePoints.push(...ring);
  for (let i = 0; i < us.length; i++)
    for (let j = 0; j < vs.length; j++) if (inside(i, j)) lanePoints.push(node(i, j));

  const rail = [];
  for (let t = 0; t <= 1; t += 1 / 60) {
    const p = [
      RAIL_FROM[0] + (RAIL_TO[0] - RAIL_FROM[0]) * t,
      RAIL_FROM[1] + (RAIL_TO[1] - RAIL_FROM[1]) * t,
    ];
    // The line's western end lies in the sea, so points up to 200 m inland of the shore are
    // dropped.
    if (p[0] > coastX(p[1]) + 200) rail.push(p);
  }
  road.push(line(rail, { class: 'rail' }));

  // Country lanes to the stories beyond the streets, each with a farmstead.
  const sample = makeProject({ base: 'http://127.0.0.1/', stories: 64 }).stories;
  for (const story of sample) {
    const at = metres(Number(story.longitude), Number(story.latitude));
    // A plain search over all the points a lane may start from: the roads out, the ring road, the
    // town's junctions and earlier lanes.
    const nearest = lanePoints.reduce((best, p) =>
      Math.hypot(p[0] - at[0], p[1] - at[1]) < Math.hypot(best[0] - at[0], best[1] - at[1])
        ? p
        : best,
    );
    const gap = Math.hypot(nearest[0] - at[0], nearest[1] - at[1]);
    // Such a story is already beside a road. Leaving here also keeps a gap of zero out of the
    // divisions below.
    if (gap < 60) continue;
    const bend = (rand() - 0.5) * 0.3 * gap;
    // The halfway point, moved sideways at right angles to the lane by up to 15% of its length. A
    // lane of 1000 m bends by at most 150 m.
    const mid = [
      (at[0] + nearest[0]) / 2 + (bend * (nearest[1] - at[1])) / gap,
      (at[1] + nearest[1]) / 2 - (bend * (nearest[0] - at[0])) / gap,
    ];
    road.push(line([nearest, mid, at], { class: 'lane' }));
    // Later stories can branch off this lane, so the order of the stories shapes the network.
    lanePoints.push(at, mid);
    for (let k = 0; k < 3; k++) {
      const dx = (rand() - 0.5) * 60;
      const dy = (rand() - 0.5) * 60;
      const w = 8 + rand() * 10;
      const h = 6 + rand() * 6;
      const ringPoints = [
        [at[0] + dx, at[1] + dy],
        [at[0] + dx + w, at[1] + dy],
        [at[0] + dx + w, at[1] + dy + h],
        [at[0] + dx, at[1] + dy + h],
        [at[0] + dx, at[1] + dy],
      ].map(lonLat);
      building.push(polygon(ringPoints, {}));
    }
  }

  // Woods and meadows in the country, clear of the town.
  for (let k = 0; k < 70; k++) {
    const a = rand() * Math.PI * 2;
    const r = 2900 + rand() * 7000;
    const centre = [r * Math.cos(a), r * Math.sin(a)];
    // A try too near the sea or the river is dropped, not repeated, so there are at most 70 of
    // these areas.
    if (centre[0] < coastX(centre[1]) + 400 || riverDistance(centre) < 500) continue;
    landuse.push(
      polygon(blob(rand, centre, 180 + rand() * 520), { class: rand() < 0.6 ? 'wood' : 'grass' }),
    );
  }
  landuse.push(polygon(blob(rand, [-1200, 2300], 380), { class: 'park', name: 'Fell Park' }));

  return { water, landuse, building, road, place };
}
