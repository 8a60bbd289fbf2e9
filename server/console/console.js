// The dispatcher console: every equipment on a dark map of the demo mine, refreshed every two
// seconds from the control API, and the dispatcher's actions on the one chosen.
// The page's import map points the library's name at the build that the simulator serves.
import * as maplibregl from 'maplibre-gl';
import { spreadLabels } from './labels.js';

/**
 * Counted from the end of one refresh to the start of the next, so slow answers stretch the
 * interval instead of piling up calls.
 */
const POLL_MS = 2000;
/** A point older than this shows the equipment as out of touch. */
const STALE_S = 20;
/** The control token for calls from another machine; kept for this tab only. */
const TOKEN_KEY = 'korva.console.controlToken';
const GROUND = '#212529';
const COLOURS = { truck: '#ffd43b', loader: '#4dabf7' };

const $ = (id) => document.getElementById(id);
const statusLine = $('status');
const tokenDialog = $('token-dialog');

/**
 * Thrown for a 403. It has its own class so that refresh can tell it apart and stop polling:
 * asking again does not help until the simulator is started with a token.
 */
class AccessRefused extends Error {}

/** A call the control API refused; the console says why in its own words, never in the server's. */
class Refused extends Error {
  /**
   * The status is kept on the error so that act can swap the general text for one that fits the
   * action.
   */
  constructor(status) {
    super(refusalText(status));
    this.status = status;
  }
}

/**
 * General texts for when the caller has none of its own. The default splits at 500: a 503 reads as
 * a failure of the simulator, a 429 as an unexpected code.
 */
function refusalText(status) {
  switch (status) {
    case 400:
      return 'El simulador no aceptó la solicitud.';
    case 404:
      return 'El simulador no encontró lo pedido.';
    case 409:
      return 'El simulador no puede hacerlo ahora.';
    default:
      return status >= 500 ? `El simulador falló (error ${status}).` : `El simulador respondió con el código ${status}.`;
  }
}

/** Waiters for the token typed into the dialog; one dialog answers all the calls that met a 401. */
let tokenWaiters = [];

/**
 * Returns a promise that the form's submit handler resolves. Calls refused at the same time each
 * add a waiter, and the open check keeps the second from opening the dialog again.
 */
function askForToken(retry) {
  $('token-error').textContent = retry ? 'El token no es válido.' : '';
  if (!tokenDialog.open) tokenDialog.showModal();
  $('token-input').focus();
  return new Promise((resolve) => tokenWaiters.push(resolve));
}

$('token-form').addEventListener('submit', (event) => {
  event.preventDefault();
  const token = $('token-input').value.trim();
  if (token === '') {
    $('token-error').textContent = 'Escriba el token.';
    return;
  }
  // Stored before the waiters are released, because exchange reads the token from sessionStorage
  // again on its next pass.
  sessionStorage.setItem(TOKEN_KEY, token);
  $('token-input').value = '';
  tokenDialog.close();
  // The list is replaced as it is released: a call that meets a 401 again with the new token joins
  // a fresh list and waits for the next submission.
  const waiters = tokenWaiters;
  tokenWaiters = [];
  waiters.forEach((resolve) => resolve());
});

/** A call of the control API, with the tab's token as the bearer when it has one. */
async function call(method, verb, body) {
  return (await exchange(method, verb, body)).json;
}

/** The whole of a list that comes in pages: each page's X-Next-After names the next one. */
async function readPages(verb, query = {}) {
  const rows = [];
  // The cursor starts at 0 and then repeats whatever the header gave, without reading meaning into
  // it: a header of 50 makes the next request end in after=50, and a page without the header is
  // the last. A failing page throws, and the rows read so far are dropped.
  for (let after = '0'; ; ) {
    const params = new URLSearchParams({ ...query, after });
    const page = await exchange('GET', `${verb}?${params}`);
    rows.push(...page.json);
    const next = page.headers.get('X-Next-After');
    if (next === null) return rows;
    after = next;
  }
}

/** Bytes of the control API, as a blob, e.g. a voice reply's audio. */
async function readBlob(verb) {
  return (await exchange('GET', verb, undefined, 'blob')).body;
}

/**
 * Sends one request and loops only on a 401: it drops the stored token, waits for the dialog and
 * sends the same request again. Every other outcome leaves the loop. A network failure and a 403
 * throw with the console's own text, other refusals throw Refused with their status, and a success
 * returns the body with the headers, which readPages needs.
 */
async function exchange(method, verb, body, as = 'json') {
  for (;;) {
    const headers = {};
    const token = sessionStorage.getItem(TOKEN_KEY);
    if (token) headers.Authorization = `Bearer ${token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    let response;
    try {
      response = await fetch(`/sim/${verb}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    } catch {
      throw new Error('Sin conexión con el simulador.');
    }
    if (response.status === 403) {
      throw new AccessRefused('La consola solo responde en la máquina del simulador: inícielo con SIM_CONTROL_TOKEN para usarla desde otras.');
    }
    if (response.status === 401) {
      // Decides what the dialog says: with a token the refusal means it was wrong, without one the
      // dialog just asks.
      const hadToken = token !== null;
      sessionStorage.removeItem(TOKEN_KEY);
      await askForToken(hadToken);
      continue;
    }
    if (as === 'blob' && response.ok) return { body: await response.blob(), headers: response.headers };
    // A body that is not JSON counts as an empty object, so a refusal with a plain text body still
    // ends as Refused with its status and not as a parse error.
    const json = await response.json().catch(() => ({}));
    if (!response.ok) throw new Refused(response.status);
    return { json, headers: response.headers };
  }
}

// --- the map ---

const map = new maplibregl.Map({
  container: 'map',
  style: { version: 8, sources: {}, layers: [{ id: 'ground', type: 'background', paint: { 'background-color': GROUND } }] },
  center: [-77.085304, -11.998247],
  // The library's own texts, in the console's language.
  locale: {
    'Map.Title': 'Mapa',
    'Marker.Title': 'Marcador del mapa',
    'NavigationControl.ZoomIn': 'Acercar',
    'NavigationControl.ZoomOut': 'Alejar',
    'NavigationControl.ResetBearing': 'Apuntar al norte',
    'AttributionControl.ToggleAttribution': 'Mostrar u ocultar la atribución',
    'Popup.Close': 'Cerrar',
  },
  zoom: 15.4,
  dragRotate: false,
  attributionControl: false,
});
// With dragRotate off above, this leaves the two-finger gesture to zoom alone. arrowSvg turns the
// arrows by compass heading without adding the map's bearing, so they point right while north is
// up.
map.touchZoomRotate.disableRotation();
maplibregl.setWorkerUrl('/sim/console/maplibre-gl-worker.mjs');
map.addControl(new maplibregl.NavigationControl({ showCompass: false }), 'top-right');

/**
 * The listener is attached at once because the load event comes once. As a promise it can still be
 * awaited after the event has passed.
 */
const mapReady = new Promise((resolve) => map.on('load', resolve));

/**
 * The mine is fetched while the map loads, and drawing starts when both are done, since sources
 * and layers cannot be added before the style has loaded. Layers added later lie on top: areas,
 * then outlines, then routes.
 */
async function drawMine() {
  const mine = await call('GET', 'mine');
  await mapReady;
  map.addSource('mine', { type: 'geojson', data: mine });
  map.addLayer({ id: 'places', type: 'fill', source: 'mine', filter: ['==', ['geometry-type'], 'Polygon'],
    paint: { 'fill-color': ['match', ['get', 'role'], 'origen', '#2b8a3e', '#1864ab'], 'fill-opacity': 0.35 } });
  map.addLayer({ id: 'places-outline', type: 'line', source: 'mine', filter: ['==', ['geometry-type'], 'Polygon'],
    paint: { 'line-color': ['match', ['get', 'role'], 'origen', '#69db7c', '#74c0fc'], 'line-width': 2 } });
  // Routes of type RS are lighter, 3 pixels wide and solid, as a dash of 1 and a gap of 0; the
  // others are 2 wide and dashed. The literal wrapper keeps the arrays from being read as
  // expressions.
  map.addLayer({ id: 'routes', type: 'line', source: 'mine', filter: ['==', ['geometry-type'], 'LineString'],
    paint: { 'line-color': ['match', ['get', 'tipoRuta'], 'RS', '#ced4da', '#868e96'], 'line-width': ['match', ['get', 'tipoRuta'], 'RS', 3, 2],
      'line-dasharray': ['match', ['get', 'tipoRuta'], 'RS', ['literal', [1, 0]], ['literal', [2, 2]]] } });
  // The map has no glyphs without coverage: the names of the zones are page elements on it.
  for (const feature of mine.features) {
    if (feature.geometry.type !== 'Polygon') continue;
    const ring = feature.geometry.coordinates[0];
    // The name goes over the zone's northernmost corner, at the middle between its west and east
    // ends: longitudes from -77.09 to -77.08 put it at -77.085. Only the outer ring counts.
    const top = ring.reduce((a, b) => (b[1] > a[1] ? b : a));
    const west = Math.min(...ring.map((c) => c[0]));
    const east = Math.max(...ring.map((c) => c[0]));
    const element = document.createElement('div');
    element.className = `zone-name ${feature.properties.role}`;
    element.textContent = feature.properties.nombre;
    element.setAttribute('aria-label', feature.properties.nombre);
    zoneNames.push({ element, marker: new maplibregl.Marker({ element, anchor: 'bottom', offset: [0, -2] }).setLngLat([(west + east) / 2, top[1]]).addTo(map) });
  }
  const bounds = new maplibregl.LngLatBounds();
  for (const feature of mine.features) {
    // A polygon's coordinates are a list of rings and a line's are the points themselves, so the
    // polygon needs one step further in.
    const rings = feature.geometry.type === 'Polygon' ? feature.geometry.coordinates[0] : feature.geometry.coordinates;
    for (const c of rings) bounds.extend(c);
  }
  map.fitBounds(bounds, { padding: 40, animate: false });
}

/**
 * Keyed by equipment code. placeMarker adds an entry at the first point it sees and takes it out
 * when the equipment has none.
 */
const markers = new Map();
/** The names of the zones, drawn above each zone. */
const zoneNames = [];

/** Boxes of page elements in the map's own pixels. */
function boxIn(element, frame) {
  // The browser measures from the window's corner; subtracting the map's own corner gives labels,
  // arrows, zone names and leader lines one common origin.
  const r = element.getBoundingClientRect();
  return { x: r.left - frame.left, y: r.top - frame.top, w: r.width, h: r.height };
}

/**
 * Moves the equipment's labels so that none covers another, an arrow or a zone's name; the chosen
 * equipment's label keeps its place first.
 */
function layoutLabels() {
  const frame = map.getContainer().getBoundingClientRect();
  // After the chosen one the order is by code, so the labels are handed to spreadLabels in the
  // same order whenever their markers were created.
  const entries = [...markers.entries()].sort(([a], [b]) => (a === chosen ? -1 : b === chosen ? 1 : a.localeCompare(b)));
  const labels = [];
  const fixed = zoneNames.map((z) => boxIn(z.element, frame));
  for (const [code, entry] of entries) {
    const label = entry.element.querySelector('.label');
    const arrow = entry.element.querySelector('.arrow');
    if (!label || !arrow) continue;
    // The last shift is undone before measuring. Otherwise the box would include it and the new
    // offset would be added to the old one.
    label.style.transform = '';
    // The arrow turns with the heading, and a turned box's bounds are wider than the arrow.
    const turned = boxIn(arrow, frame);
    // clientWidth is the size before rotation, with 22 as the fallback. Turning keeps the centre,
    // so the true square is centred in the wider bounds: a turned box 30 wide at x 100 gives a
    // square 22 wide at x 104.
    const side = arrow.clientWidth || 22;
    const marker = { x: turned.x + (turned.w - side) / 2, y: turned.y + (turned.h - side) / 2, w: side, h: side };
    fixed.push(marker);
    labels.push({ id: code, box: boxIn(label, frame), marker, label });
  }
  const offsets = spreadLabels(labels, fixed);
  const lines = [];
  for (const { id, label, box, marker } of labels) {
    const { dx, dy } = offsets.get(id);
    const moved = dx !== 0 || dy !== 0;
    label.style.transform = moved ? `translate(${Math.round(dx)}px, ${Math.round(dy)}px)` : '';
    label.classList.toggle('moved', moved);
    // A label sent away from its marker keeps a thin line to it.
    if (moved) {
      // Clamping the marker's centre to the moved label gives the nearest point of its box. With
      // the centre at x 50 and a label from 70 to 110 the line ends at 70; with the centre at 90
      // it ends at 90.
      const x = Math.max(box.x + dx, Math.min(marker.x + marker.w / 2, box.x + dx + box.w));
      const y = Math.max(box.y + dy, Math.min(marker.y + marker.h / 2, box.y + dy + box.h));
      lines.push(`<line x1="${marker.x + marker.w / 2}" y1="${marker.y + marker.h / 2}" x2="${x}" y2="${y}"/>`);
    }
  }
  leaders.innerHTML = lines.join('');
}

/**
 * createElementNS is needed because createElement would make an unknown HTML element that draws
 * nothing. The layer holds the lines that layoutLabels writes, in the map's pixels.
 */
const leaders = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
leaders.setAttribute('id', 'leaders');
leaders.setAttribute('aria-hidden', 'true');
map.getCanvasContainer().appendChild(leaders);

let layoutPending = false;
/**
 * Joins requests into one layout per frame, as a moving map fires many events. The flag is cleared
 * before the layout runs, so a request made from then on books the next frame.
 */
function layoutSoon() {
  if (layoutPending) return;
  layoutPending = true;
  requestAnimationFrame(() => {
    layoutPending = false;
    layoutLabels();
  });
}
map.on('move', layoutSoon);

/**
 * The shape points up, so rotating it by the heading shows the compass direction: 90 points east.
 * Without a heading there is no direction to show and a circle is drawn instead.
 */
function arrowSvg(colour, heading) {
  const shape =
    heading === null
      ? `<circle cx="12" cy="12" r="7" fill="${colour}" stroke="#000" stroke-width="1.5"/>`
      : `<path d="M12 2 L20 21 L12 16 L4 21 Z" fill="${colour}" stroke="#000" stroke-width="1.5" stroke-linejoin="round"/>`;
  return `<svg class="arrow" viewBox="0 0 24 24" style="transform: rotate(${heading ?? 0}deg)" aria-hidden="true">${shape}</svg>`;
}

/**
 * Keeps one outer element per equipment and rewrites just its contents on each refresh. The click
 * listener sits on that outer element and so survives the rewriting.
 */
function placeMarker(e) {
  let entry = markers.get(e.code);
  if (!e.lastPoint) {
    if (entry) {
      entry.marker.remove();
      markers.delete(e.code);
    }
    return;
  }
  if (!entry) {
    const element = document.createElement('div');
    element.className = 'marker';
    element.setAttribute('role', 'button');
    element.setAttribute('aria-label', `Equipo ${e.code}`);
    element.addEventListener('click', (event) => {
      // Keeps the click from also reaching the map under the marker.
      event.stopPropagation();
      choose(e.code);
    });
    // The element hangs from its top edge, moved up by 11 pixels, which is half the 22 that
    // layoutLabels assumes for the arrow. The arrow's centre thus lies on the position and the
    // label below it.
    entry = { element, marker: new maplibregl.Marker({ element, anchor: 'top', offset: [0, -11] }).setLngLat([e.lastPoint.longitud, e.lastPoint.latitud]).addTo(map) };
    markers.set(e.code, entry);
  }
  entry.marker.setLngLat([e.lastPoint.longitud, e.lastPoint.latitud]);
  const colour = e.coverageLost ? '#fa5252' : COLOURS[e.kind];
  entry.element.innerHTML = `${arrowSvg(colour, e.lastPoint.heading)}<span class="label">${escape(e.code)}</span>`;
  entry.element.dataset.heading = String(e.lastPoint.heading ?? '');
  entry.element.dataset.lat = String(e.lastPoint.latitud);
  entry.element.dataset.lon = String(e.lastPoint.longitud);
  entry.element.classList.toggle('old', e.lastPoint.ageSeconds > STALE_S);
  entry.element.classList.toggle('chosen', e.code === chosen);
}

// --- the list and the chosen equipment ---

let chosen = null;
/**
 * The equipment as last read by refresh. The drawing functions and the button handlers work from
 * this copy, so what they see can be as old as the last poll.
 */
let latest = [];

/**
 * Quotes are replaced too, because the result goes into attributes such as title and data-code as
 * well as into text.
 */
function escape(text) {
  return String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);
}

/**
 * Rounds to the nearest unit: 89 gives "hace 89 s", 90 gives "hace 2 min" and 5400 gives "hace 2
 * h".
 */
function age(seconds) {
  if (seconds < 90) return `hace ${seconds} s`;
  if (seconds < 3600) return `hace ${Math.round(seconds / 60)} min`;
  return `hace ${Math.round(seconds / 3600)} h`;
}

/** "20250310 07:05:00" as "07:05:00". */
const timeOf = (fechaHora) => (fechaHora.length >= 17 ? fechaHora.slice(9, 17) : fechaHora);

/** How long something has run: "45 s", "12 min", "1 h 05 min". */
function durationText(seconds) {
  // Minutes are cut, not rounded, so a duration does not read longer than it is: 119 s is "1 min",
  // and 3900 s is "1 h 05 min".
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${pad2(minutes % 60)} min`;
}

/** The activity with how long it has run, for the list: "Viaje cargado · 12 min". */
function activityShort(e) {
  if (!e.openReport || !e.activity) return activityText(e);
  const name = activityName(e.activity);
  return e.activityFor === null ? name : `${name} · ${durationText(e.activityFor)}`;
}

function activityName(a) {
  switch (a.kind) {
    case 'actividad':
      return a.name;
    case 'demora':
      return `Demora: ${a.name}`;
    case 'espera':
      return 'Espera';
    default:
      return 'Sin actividad';
  }
}

/** The operator's name, with the DNI beside a name the simulator knows ("Operador <dni>" holds it already). */
function operatorText(e) {
  if (!e.openReport) return '—';
  const { operador, dni } = e.openReport;
  return operador === `Operador ${dni}` ? operador : `${operador} (DNI ${dni})`;
}

/** The shift first: it reads whole in a narrow column, where a long name is cut. */
const crewText = (e) => (e.openReport ? `${e.openReport.turno} · ${e.openReport.operador}` : e.tipoEquipo);

function activityText(e) {
  if (!e.openReport) return 'Sin reporte abierto';
  const a = e.activity;
  if (!a) return 'Sin reportes en este turno';
  const since = a.since ? ` desde ${timeOf(a.since)}` : '';
  switch (a.kind) {
    case 'actividad':
      return `${a.name}${since}`;
    case 'demora':
      return `Demora: ${a.name}${since}`;
    case 'espera':
      return `Espera${since}`;
    default:
      return `Sin actividad${since}`;
  }
}

/** Where the equipment is, by the zones of the mine: "En Botadero Norte", "a 120 m de Botadero Norte". */
function placeText(p) {
  if (!p || !p.place) return '';
  // Distances are rounded to tens of metres: 124 reads as 120 and 125 as 130. Below 10 a fixed
  // text is used, since rounding could give 0.
  const { name, inside, metres } = p.place;
  if (inside) return `En ${name}`;
  if (metres < 10) return `a menos de 10 m de ${name}`;
  return `a ${Math.round(metres / 10) * 10} m de ${name}`;
}

/**
 * Clockwise from north in steps of 45 degrees, the order that headingText's index relies on. A
 * heading of 350 divides to 7.8, rounds to 8, and the remainder brings it back to 0, north.
 */
const COMPASS = ['norte', 'noreste', 'este', 'sureste', 'sur', 'suroeste', 'oeste', 'noroeste'];
function headingText(p) {
  if (!p || p.heading === null) return 'Sin movimiento todavía';
  return `Hacia el ${COMPASS[Math.round(p.heading / 45) % 8]}`;
}

function pointText(e) {
  if (!e.lastPoint) return 'Sin puntos';
  return age(e.lastPoint.ageSeconds);
}

/** A cell of one line; what does not fit is cut, and whole in its tooltip. */
const cell = (text, className = '') => `<td${className ? ` class="${className}"` : ''} title="${escape(text)}">${escape(text)}</td>`;

/**
 * Rewrites the whole table body, so nothing may live in the rows themselves: the ticks are set
 * again from the ticked set, and the click listener is on the body.
 */
function drawList() {
  const rows = latest.map((e) => {
    const stale = e.lastPoint && e.lastPoint.ageSeconds > STALE_S ? 'stale' : '';
    const tick = `<input type="checkbox" data-tick="${escape(e.code)}" aria-label="Marcar ${escape(e.code)}"${ticked.has(e.code) ? ' checked' : ''}>`;
    const code = `<td title="${escape(`${e.tipoEquipo}${e.fleet ? ', de la flota del simulador' : ''}`)}"><span class="code${e.fleet ? ' fleet' : ''}">${escape(e.code)}</span></td>`;
    const point = e.coverageLost
      ? `<td title="${escape(pointText(e))}"><span class="badge cut">SIN COBERTURA</span></td>`
      : cell(pointText(e), stale);
    return `<tr class="row${e.code === chosen ? ' chosen' : ''}" data-code="${escape(e.code)}">
      <td class="tick">${tick}</td>${code}${cell(e.openReport ? crewText(e) : '—', e.openReport ? '' : 'none')}${cell(activityShort(e))}${cell(placeText(e.lastPoint))}${point}</tr>`;
  });
  document.querySelector('#fleet tbody').innerHTML = rows.join('');
}

document.querySelector('#fleet tbody').addEventListener('click', (event) => {
  // Handled before the row, and with a return, so that ticking an equipment does not also choose
  // it.
  const tick = event.target.closest('input[data-tick]');
  if (tick) {
    if (tick.checked) ticked.add(tick.dataset.tick);
    else ticked.delete(tick.dataset.tick);
    drawBulk();
    return;
  }
  const row = event.target.closest('tr.row');
  if (row) choose(row.dataset.code);
});

// --- one message to the ticked equipment ---

/** The equipment ticked in the list, by code. */
const ticked = new Set();

$('tick-all').addEventListener('change', (event) => {
  if (event.target.checked) latest.forEach((e) => ticked.add(e.code));
  else ticked.clear();
  drawList();
  drawBulk();
});

const countOf = (n) => (n === 1 ? '1 equipo' : `${n} equipos`);

function drawBulk() {
  // Codes that have left the list are dropped first, so that the size comparisons below count the
  // same equipment on both sides. Deleting from a set while going through it is allowed.
  for (const code of ticked) if (!latest.some((e) => e.code === code)) ticked.delete(code);
  const all = $('tick-all');
  all.checked = latest.length > 0 && ticked.size === latest.length;
  // The half-ticked look for some but not all, for example 3 of 20.
  all.indeterminate = ticked.size > 0 && ticked.size < latest.length;
  $('bulk-form').hidden = ticked.size === 0;
  const codes = latest.filter((e) => ticked.has(e.code)).map((e) => e.code);
  $('bulk-title').textContent =
    ticked.size === latest.length ? `Mensaje a todos los equipos (${latest.length})` : `Mensaje a ${countOf(codes.length)}: ${codes.join(', ')}`;
  $('bulk-send').textContent = `Enviar a ${countOf(codes.length)}`;
}

function bulkResult(text, failed = false) {
  const line = $('bulk-result');
  line.textContent = text;
  line.classList.toggle('error', failed);
}

$('bulk-form').addEventListener('submit', async (event) => {
  event.preventDefault();
  const text = $('bulk-text').value.trim();
  const via = new FormData(event.target).get('bulk-via');
  if (text === '') {
    bulkResult('Escriba el mensaje antes de enviarlo.', true);
    $('bulk-text').focus();
    return;
  }
  // The reserved characters matter for the GPS reply only; the same text may go to the list.
  if (via === 'gps' && RESERVED.test(text)) {
    bulkResult(RESERVED_TEXT, true);
    return;
  }
  // Taken from the list rather than from the set, so the codes go out in the order shown.
  const codes = latest.filter((e) => ticked.has(e.code)).map((e) => e.code);
  try {
    const answer = await call('POST', 'send-messages', { equipment: codes, text, via });
    const sent = answer.sent.map((x) => x.equipment);
    const refused = answer.refused.map((x) => x.equipment);
    const parts = [];
    // A few codes read at a glance; a whole fleet's do not.
    const names = (codes) => (codes.length <= 6 ? `: ${codes.join(', ')}` : '');
    if (sent.length > 0) parts.push(`${via === 'gps' ? 'Sale en la próxima respuesta GPS de' : 'Agregado a la lista de'} ${countOf(sent.length)}${names(sent)}`);
    if (refused.length > 0) parts.push(`sin reporte abierto, no enviado a: ${refused.join(', ')}`);
    // Part of the equipment may be refused while the call itself succeeds. With 3 sent and 1
    // refused the line names both and is not styled as an error; with none sent it is, and the
    // text stays in the box for another try.
    bulkResult(parts.join('; '), sent.length === 0);
    if (sent.length > 0) $('bulk-text').value = '';
  } catch (error) {
    bulkResult(error.message, true);
  }
  await refresh();
});

// --- the ready texts, kept by the simulator ---

let readyTexts = [];

/**
 * An option's value is the text's index in readyTexts, so the selects must be drawn again whenever
 * that array is replaced.
 */
function drawReadyTexts() {
  const options = ['<option value="">Textos listos…</option>', ...readyTexts.map((t, i) => `<option value="${i}">${escape(t.text)}</option>`)];
  for (const select of document.querySelectorAll('select.ready')) select.innerHTML = options.join('');
}

async function readReadyTexts() {
  readyTexts = await readPages('ready-texts');
  drawReadyTexts();
}

for (const [select, input] of [['bulk-ready', 'bulk-text'], ['message-ready', 'message-text']]) {
  $(select).addEventListener('change', (event) => {
    const picked = readyTexts[Number(event.target.value)];
    // The empty value must be ruled out by itself, because Number turns it into 0, the index of
    // the first text. Resetting the select afterwards lets the same text be picked twice in a row.
    if (event.target.value !== '' && picked) $(input).value = picked.text;
    event.target.value = '';
    $(input).focus();
  });
}

/** The characters a GPS reply cannot carry inside a message. */
const RESERVED = /[~|^]/;
const RESERVED_TEXT = 'Un mensaje hablado no puede llevar los caracteres ~ | ^';
const MAX_READY = 20;

$('edit-ready').addEventListener('click', () => {
  $('texts-input').value = readyTexts.map((t) => t.text).join('\n');
  $('texts-error').textContent = '';
  $('texts-dialog').showModal();
  $('texts-input').focus();
});
$('texts-cancel').addEventListener('click', () => $('texts-dialog').close());

$('texts-form').addEventListener('submit', async (event) => {
  event.preventDefault();
  // One text per line; blank lines are dropped before the texts are counted and checked.
  const texts = $('texts-input').value.split('\n').map((t) => t.trim()).filter((t) => t !== '');
  // The first rule broken gives the message: at most 20 texts, then at most 300 characters each,
  // then no reserved characters.
  const problem =
    texts.length > MAX_READY ? `Caben hasta ${MAX_READY} textos; hay ${texts.length}.`
    : texts.some((t) => t.length > 300) ? 'Cada texto lleva como máximo 300 caracteres.'
    : texts.some((t) => RESERVED.test(t)) ? 'Los textos no pueden llevar los caracteres ~ | ^'
    : '';
  if (problem) {
    $('texts-error').textContent = problem;
    return;
  }
  try {
    // The list kept is the one the simulator answers, not the one typed. On a failure the dialog
    // stays open with the text still in it.
    readyTexts = await call('POST', 'ready-texts', { texts });
    drawReadyTexts();
    $('texts-dialog').close();
  } catch (error) {
    $('texts-error').textContent = error.message;
  }
});


$('unchoose').addEventListener('click', () => choose(null));

/**
 * Choosing another equipment, or none, drops the replay and the messages of the one before.
 * Choosing the same one again keeps them, and only clears the result line and disarms the closing
 * button. The panel is drawn at once from the last poll, and refresh then brings newer data.
 */
function choose(code) {
  if (code !== chosen) {
    stopReplay();
    $('replay-shift').innerHTML = '';
    if (code) void readShifts(code).catch(() => {});
    history = [];
    // Until readHistory has rows for the new equipment this differs from the chosen code, and draw
    // leaves the message list alone.
    historyOf = null;
    historyDrawn = '';
    $('history').innerHTML = '';
  }
  chosen = code;
  // A first press made for one equipment must not count as the confirmation for another.
  closeArmed = false;
  $('action-result').textContent = '';
  draw();
  void refresh();
}

/** The map's middle is that of the part the panel leaves free. */
let panelPadding = 0;
function keepMapBesidePanel(open) {
  const left = open ? $('selected').offsetWidth + 12 : 0;
  // drawChosen comes here at each poll; without this return the map would start its easing again
  // every time.
  if (left === panelPadding) return;
  panelPadding = left;
  map.easeTo({ padding: { left, top: 0, right: 0, bottom: 0 }, duration: 300 });
}

function drawChosen() {
  const e = latest.find((x) => x.code === chosen);
  $('selected').hidden = !e;
  // Comes after the hidden flag is set, because a hidden panel measures 0 wide.
  keepMapBesidePanel(Boolean(e));
  if (!e) return;
  $('selected-code').textContent = `${e.code} · ${e.tipoEquipo}`;
  $('selected-code').title = e.fleet ? 'De la flota del simulador' : '';
  const p = e.lastPoint;
  // Unused parts are empty strings and fall out in the filter, so 2 messages and no flag or events
  // give just "2 mensaje(s)".
  const pending = [
    e.pendingGps.messages > 0 ? `${e.pendingGps.messages} mensaje(s)` : '',
    e.pendingGps.flagged ? 'aviso de lista' : '',
    ...e.pendingGps.events,
  ].filter(Boolean);
  const facts = [
    ['Reporte', e.openReport ? String(e.openReport.idReporte) : 'Sin reporte abierto'],
    ['Operador', operatorText(e)],
    ['Turno', e.openReport ? e.openReport.turno : '—'],
    ['Actividad', e.activityFor === null || !e.openReport ? activityText(e) : `${activityText(e)} (${durationText(e.activityFor)})`],
    ['Lugar', p ? placeText(p) : 'Sin puntos'],
    ['Rumbo', p ? headingText(p) : '—'],
    ['Último punto', pointText(e)],
    ['Cobertura', e.coverageLost ? 'Cortada' : 'Normal'],
    ['Para la próxima respuesta GPS', pending.length > 0 ? pending.join(', ') : 'Nada'],
  ];
  $('selected-facts').innerHTML = facts.map(([k, v]) => `<dt>${escape(k)}</dt><dd data-fact="${escape(k)}">${escape(v)}</dd>`).join('');
  const coverage = $('coverage');
  coverage.textContent = e.coverageLost ? 'Restablecer cobertura' : 'Cortar cobertura';
  coverage.classList.toggle('on', e.coverageLost);
  coverage.setAttribute('aria-pressed', String(e.coverageLost));
  $('close-report').disabled = !e.openReport;
  $('close-report').textContent = closeArmed ? 'Confirmar cierre del reporte' : 'Cerrar reporte';
}

// --- what came back of each message sent to the chosen equipment ---

let history = [];
/**
 * The code whose messages history holds, which can lag behind chosen while a request is on its
 * way.
 */
let historyOf = null;
let historyDrawn = '';

const pad2 = (n) => String(n).padStart(2, '0');
/** The simulator's time of an event as this machine's "07:05:12". */
function clock(iso) {
  // Accepts an ISO text or milliseconds, as the replay's events and slider pass numbers.
  const d = new Date(iso);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

function viaText(row) {
  if (row.via === 'list') return 'En la lista';
  return row.speak ? 'Hablado' : 'En la respuesta GPS';
}

function historyState(row) {
  switch (row.state) {
    case 'pendiente':
      return '<span class="state waiting">Esperando su respuesta GPS</span> <button type="button" class="small" data-cancel="' + row.id + '">Cancelar</button>';
    case 'entregado':
      return `<span class="state done">Entregado ${clock(row.deliveredAt)}</span>`;
    case 'cancelado':
      return `<span class="state off">Cancelado ${clock(row.cancelledAt)}</span>`;
    case 'en-lista':
      return '<span class="state waiting">Sin ver</span>';
    // A message that was seen, with a time if there is one, followed by each voice reply and its
    // own play button. The button carries the reply's id for playReply and its time for the
    // caption.
    default: {
      const seen = `<span class="state done">Visto${row.seenAt ? ` ${clock(row.seenAt)}` : ''}</span>`;
      const answers = row.replies.map(
        (r) => `<span class="state done">Respondido ${clock(r.receivedAt)}</span> <button type="button" class="small" data-play="${r.id}" data-at="${clock(r.receivedAt)}">Escuchar</button>`,
      );
      return [seen, ...answers].join(' · ');
    }
  }
}

function drawHistory() {
  const list = $('history');
  const html = history.length === 0
    ? '<li class="empty">Sin mensajes enviados</li>'
    : [...history].reverse().map((row) => `<li data-history="${row.id}">
        <div><time>${clock(row.sentAt)}</time> <span class="via">${viaText(row)}</span></div>
        <div class="text">${escape(row.text)}</div>
        <div>${historyState(row)}</div></li>`).join('');
  // Drawn again only when it changed: a press on one of its buttons must not meet a new one.
  if (html !== historyDrawn) {
    list.innerHTML = html;
    historyDrawn = html;
  }
}

async function readHistory() {
  if (!chosen) {
    history = [];
    historyOf = null;
    return;
  }
  const code = chosen;
  // The open shift's messages; with none open, everything sent to the equipment.
  const open = latest.find((e) => e.code === code)?.openReport;
  const rows = await readPages('history', open ? { equipment: code, report: String(open.idReporte) } : { equipment: code });
  // Another equipment may have been chosen while the pages were read; its panel must not get these
  // rows.
  if (code !== chosen) return;
  history = rows;
  historyOf = code;
}

// One listener on the list serves buttons that drawHistory replaces.
$('history').addEventListener('click', (event) => {
  const cancel = event.target.closest('button[data-cancel]');
  if (cancel) {
    void act('cancel-message', { id: Number(cancel.dataset.cancel) }, 'Mensaje cancelado: ya no sale en la respuesta GPS', {
      409: 'El mensaje ya salió en una respuesta GPS o ya estaba cancelado.',
      404: 'El mensaje ya no está en el historial.',
    });
    return;
  }
  const play = event.target.closest('button[data-play]');
  if (play) void playReply(Number(play.dataset.play), play.dataset.at);
});

/** The voice replies' audio, read once each. */
const replyAudio = new Map();

async function playReply(id, at) {
  const player = $('voice-player');
  try {
    // The audio is kept as an object URL under the reply's id, so a second press needs no request.
    // The URL is stored after the read succeeds, so a failed one is tried again at the next press.
    if (!replyAudio.has(id)) replyAudio.set(id, URL.createObjectURL(await audioBlob(await readBlob(`voice-replies/${id}`))));
    player.src = replyAudio.get(id);
    player.hidden = false;
    $('voice-caption').textContent = `Respuesta de voz de ${historyOf} de las ${at}`;
    await player.play();
  } catch {
    result('No se pudo reproducir la respuesta de voz', true);
  }
}

/** The recorder's bytes under the media type that their first bytes name, so the browser plays them. */
function audioBlob(blob) {
  // Twelve bytes are enough for the marks tested here. Each byte becomes one character, so
  // slice(4, 8) is bytes 4 to 7, where an MP4 file has "ftyp" after its four-byte size. Bytes that
  // match none of the marks are labelled MP3.
  return blob.slice(0, 12).arrayBuffer().then((head) => {
    const b = new Uint8Array(head);
    const text = String.fromCharCode(...b);
    const type = b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3 ? 'audio/webm'
      : text.startsWith('OggS') ? 'audio/ogg'
      : text.slice(4, 8) === 'ftyp' ? 'audio/mp4'
      : text.startsWith('RIFF') ? 'audio/wav'
      : 'audio/mpeg';
    return new Blob([blob], { type });
  });
}

// --- the replay of a shift: its path, reports and messages up to a chosen moment ---

let replay = null;
/**
 * One marker for every replay: drawReplay puts it on the map and moves it, stopReplay takes it
 * off.
 */
const replayNow = new maplibregl.Marker({ element: Object.assign(document.createElement('div'), { className: 'replay-now' }) });

const EMPTY = { type: 'FeatureCollection', features: [] };

/** The replay's layers, added over the mine once it is drawn. */
function replayLayers() {
  // The layers stay on the map between replays, and adding a source under an id already in use is
  // an error.
  if (map.getSource('replay-path')) return;
  map.addSource('replay-path', { type: 'geojson', data: EMPTY });
  map.addSource('replay-events', { type: 'geojson', data: EMPTY });
  map.addLayer({ id: 'replay-path', type: 'line', source: 'replay-path', paint: { 'line-color': '#ff922b', 'line-width': 5 }, layout: { 'line-join': 'round', 'line-cap': 'round' } });
  map.addLayer({ id: 'replay-events', type: 'circle', source: 'replay-events',
    paint: { 'circle-radius': 7, 'circle-color': ['match', ['get', 'kind'], 'mensaje', '#4dabf7', '#ffd43b'], 'circle-stroke-color': '#000', 'circle-stroke-width': 1.5 } });
}

async function readShifts(code) {
  const shifts = await readPages('reports', { equipment: code });
  // Drops an answer that arrives after another equipment was chosen, as readHistory does.
  if (code !== chosen) return;
  // Reversed so that the last report of the list comes first and is the one the browser
  // preselects.
  const options = [...shifts].reverse().map((r) => {
    const span = r.closedAt ? `de ${clock(r.openedAt)} a ${clock(r.closedAt)}` : `desde ${clock(r.openedAt)}, abierto`;
    return `<option value="${r.id}">Reporte ${r.id} · ${escape(r.turno)} · ${span}</option>`;
  });
  $('replay-shift').innerHTML = options.length > 0 ? options.join('') : '<option value="">Sin turnos todavía</option>';
  $('replay-start').disabled = options.length === 0;
}

$('replay-start').addEventListener('click', async () => {
  const id = $('replay-shift').value;
  if (!id) return;
  try {
    const loaded = await call('GET', `replay?report=${encodeURIComponent(id)}`);
    // The replay's layers must be added after the mine's to lie on top of them. If the mine could
    // not be drawn, this throws and the catch below shows why.
    await mineDrawn;
    replayLayers();
    replay = loaded;
    const slider = $('replay-time');
    // Whole seconds counted back from the end, so that the end itself is a value of the slider.
    slider.min = String(replay.to - Math.ceil((replay.to - replay.from) / 1000) * 1000);
    // For a shift of 10 500 ms the minimum lies 500 ms before replay.from, and 11 whole seconds
    // then end exactly here.
    slider.max = String(replay.to);
    // Set after the limits, because a range input clamps its value to those it has at that moment.
    // Starting at the end shows the whole shift first.
    slider.value = String(replay.to);
    $('replay-controls').hidden = false;
    drawReplay();
    $('replay-box').scrollIntoView({ block: 'end' });
    const bounds = new maplibregl.LngLatBounds();
    for (const p of replay.points) bounds.extend([p.lon, p.lat]);
    // A shift without points leaves the map where it is. The wide left padding keeps the path
    // clear of the panel.
    if (!bounds.isEmpty()) map.fitBounds(bounds, { padding: { top: 60, bottom: 60, left: 420, right: 60 }, maxZoom: 16.5, duration: 0 });
  } catch (error) {
    result(error.message, true);
  }
});

$('replay-time').addEventListener('input', () => drawReplay());
$('replay-stop').addEventListener('click', () => stopReplay());

function stopReplay() {
  replay = null;
  $('replay-controls').hidden = true;
  replayNow.remove();
  delete map.getContainer().dataset.replayPoints;
  // choose calls this also when no replay was ever started, and then the sources do not exist yet.
  if (map.getSource('replay-path')) {
    map.getSource('replay-path').setData(EMPTY);
    map.getSource('replay-events').setData(EMPTY);
  }
}

const plural = (n, one, many) => `${n} ${n === 1 ? one : many}`;

/**
 * Works out the whole picture for the slider's moment from the loaded replay, so moving the slider
 * in either direction needs no request and keeps no state between steps.
 */
function drawReplay() {
  if (!replay) return;
  const t = Number($('replay-time').value);
  const points = replay.points.filter((p) => p.t <= t);
  const events = replay.events.filter((e) => e.t <= t);
  map.getSource('replay-path').setData({
    type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: points.map((p) => [p.lon, p.lat]) },
  });
  // Events without a position are left off the map but still count in the summary and appear in
  // the list.
  map.getSource('replay-events').setData({
    type: 'FeatureCollection',
    features: events.filter((e) => e.lat !== undefined).map((e) => ({ type: 'Feature', properties: { kind: e.kind }, geometry: { type: 'Point', coordinates: [e.lon, e.lat] } })),
  });
  const last = points.at(-1);
  if (last) replayNow.setLngLat([last.lon, last.lat]).addTo(map);
  else replayNow.remove();
  map.getContainer().dataset.replayPoints = String(points.length);
  const reports = events.filter((e) => e.kind === 'reporte').length;
  // What is not a report counts as a message: 12 events with 5 reports read as "5 reportes, 7
  // mensajes".
  $('replay-summary').textContent =
    `${replay.equipment} hasta las ${clock(t)}: ${plural(points.length, 'punto', 'puntos')}, ${plural(reports, 'reporte', 'reportes')}, ${plural(events.length - reports, 'mensaje', 'mensajes')}`;
  $('replay-events').innerHTML = [...events].reverse().slice(0, 30).map((e) =>
    `<li><time>${clock(e.t)}</time> <span class="via">${e.kind === 'mensaje' ? 'Mensaje' : 'Reporte'}</span> ${escape(e.text)}</li>`).join('');
}

/**
 * Draws everything from latest and the other shared state without a request. Markers are placed
 * before the layout is asked for, since that measures their elements.
 */
function draw() {
  drawList();
  drawBulk();
  drawChosen();
  if (historyOf === chosen) drawHistory();
  for (const e of latest) placeMarker(e);
  layoutSoon();
}

// --- the dispatcher's actions ---

function result(text, failed = false) {
  const line = $('action-result');
  line.textContent = text;
  line.classList.toggle('error', failed);
}

/** One action of the dispatcher: its own text when done, and per refusal the reason in its words. */
async function act(verb, body, done, refusals = {}) {
  // A failed call does not throw to the caller: it is shown in the panel and returned as false. An
  // action's own text is used when the simulator refused with a status it lists; a lost connection
  // or another status shows the error's message.
  let ok = false;
  try {
    await call('POST', verb, body);
    result(done);
    ok = true;
  } catch (error) {
    result((error instanceof Refused && refusals[error.status]) || error.message, true);
  }
  await refresh();
  return ok;
}

$('message-form').addEventListener('submit', async (event) => {
  event.preventDefault();
  if (!chosen) return;
  const text = $('message-text').value.trim();
  const via = new FormData(event.target).get('via');
  if (text === '') {
    result('Escriba el mensaje antes de enviarlo.', true);
    $('message-text').focus();
    return;
  }
  if (via === 'gps' && RESERVED.test(text)) {
    result(RESERVED_TEXT, true);
    return;
  }
  const code = chosen;
  const sent = await act('message', { equipment: code, text, via }, via === 'gps' ? `Mensaje para ${code} en su próxima respuesta GPS` : `Mensaje agregado a la lista de ${code}`, {
    409: `${code} no tiene un reporte abierto: el mensaje no se agregó a su lista.`,
    404: `El simulador no conoce el equipo ${code}.`,
  });
  // Emptied only when it was sent, so a refused message can be corrected and tried again.
  if (sent) $('message-text').value = '';
});

$('route-change').addEventListener('click', () => {
  if (chosen) void act('event', { equipment: chosen, event: 'RUTA' }, `Cambio de ruta anunciado a ${chosen}`);
});

$('coverage').addEventListener('click', () => {
  const e = latest.find((x) => x.code === chosen);
  if (!e) return;
  // The request names the state wanted, the opposite of the one last read, and not a switch-over.
  // Two presses on the same view therefore ask for the same thing.
  const lost = !e.coverageLost;
  void act('coverage', { equipment: e.code, lost }, lost ? `Cobertura cortada para ${e.code}` : `Cobertura restablecida para ${e.code}`);
});

/** Closing a report takes a second press within a few seconds. */
let closeArmed = false;
let disarm;
$('close-report').addEventListener('click', () => {
  if (!chosen) return;
  // Ends the countdown of the first press, so that it cannot fire after the second. The first
  // press arms the button and relabels it through drawChosen; after 5 seconds without another the
  // label goes back.
  clearTimeout(disarm);
  if (!closeArmed) {
    closeArmed = true;
    disarm = setTimeout(() => {
      closeArmed = false;
      drawChosen();
    }, 5000);
    drawChosen();
    return;
  }
  closeArmed = false;
  void act('close-report', { equipment: chosen }, `Reporte de ${chosen} cerrado`, { 409: `${chosen} no tiene un reporte abierto.` });
});

// --- the refresh ---

let timer;
let running = false;
let again = false;
/** Reads the view again; a call while one is on its way makes one more after it, never two at once. */
async function refresh() {
  // The promise returned here resolves at once, so a caller that awaited it may go on before the
  // later pass has read anything.
  if (running) {
    again = true;
    return;
  }
  running = true;
  // A refresh asked for by an action takes the place of the one already scheduled, so there is one
  // chain of polls.
  clearTimeout(timer);
  try {
    const { equipment } = await call('GET', 'equipment');
    latest = equipment;
    // Read before drawing, so that the list and the messages appear together. If it fails, latest
    // is already new but the view keeps its old drawing until a pass succeeds.
    await readHistory();
    const moving = equipment.filter((e) => e.lastPoint && e.lastPoint.ageSeconds <= STALE_S).length;
    statusLine.textContent = `${equipment.length} equipos, ${moving} con puntos recientes · ${new Date().toLocaleTimeString('es-PE')}`;
    statusLine.classList.remove('error');
    draw();
  } catch (error) {
    statusLine.textContent = error.message;
    statusLine.classList.add('error');
    // Leaves without setting the timer, which ends the polling; the finally block still clears
    // running, so a later choice or action can start it again. Other errors go on to the timer and
    // are retried.
    if (error instanceof AccessRefused) return;
  } finally {
    running = false;
  }
  if (again) {
    again = false;
    return refresh();
  }
  timer = setTimeout(refresh, POLL_MS);
}

/**
 * The promise is kept because the replay button waits for it. The handler added below only reports
 * a failure; the kept promise itself stays rejected.
 */
const mineDrawn = drawMine();
mineDrawn.catch((error) => {
  statusLine.textContent = error.message;
  statusLine.classList.add('error');
});
void refresh();
// A failure here is ignored because messages can still be typed without the ready texts.
readReadyTexts().catch(() => {});
