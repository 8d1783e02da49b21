/**
 * The shape captcha: a drawing area that asks for one shape, follows one stroke of a mouse, finger
 * or pen, and fills the captcha field once the stroke is recognised as the asked shape.
 */
import asked from "./asked.json";
import { watchKeyboard } from "./keyboard";
import { loadModel } from "./modelScript";
import { accepts, type Point } from "./decision";
import { SPANISH_NAMES, examplePath, type ShapeName } from "./templates";

/** The shapes that people never seen draw well enough to be asked; the others never are. */
const ASKED: readonly string[] = asked;

export const WIDTH = 220;
export const HEIGHT = 154;

export const ACCEPTED_TEXT = "Figura correcta";
/** What a refused drawing says: what to try. */
export const MISSED_TEXT = "Dibuje la figura en un solo trazo, como el ejemplo";

export interface CaptchaParts {
  canvas: HTMLCanvasElement;
  /** The captcha field: it holds a text of 2 or more characters once the drawing passed. */
  field: HTMLInputElement;
  /** Where the verdict is said in words (read out by screen readers). */
  status: HTMLElement;
  /** The visible line that says which shape to draw and how (the area's name for screen readers). */
  help: HTMLElement;
  /** The line that shows the key scheme while the area has the keyboard's focus. */
  keys: HTMLElement;
  /** Runs when the field's value changes (a pass, or a new shape that empties it). */
  onChange?(): void;
}

export interface Captcha {
  /** The shape asked for now. */
  readonly asked: ShapeName;
  /** Starts again with another shape of the list and empties the field. */
  refresh(): void;
  /** The pen that pointer strokes use, for another way of drawing (the keyboard). */
  readonly pen: Pen;
  /** Where the asked shape's example starts: the green point. */
  start(): Point;
}

/** One stroke at a time, in the area's own units, judged when the pen is lifted. */
export interface Pen {
  down(at: Point): void;
  move(at: Point): void;
  up(): void;
  /** Drops the stroke unjudged. */
  drop(): void;
}

type State = "waiting" | "drawing" | "accepted" | "missed";

// Room for the request line at the top of the area.
const TOP = 26;
const MARGIN = 12;

export function startCaptcha(
  parts: CaptchaParts,
  shapes: readonly ShapeName[],
  random: () => number = Math.random,
): Captcha {
  const { canvas, field, status, help } = parts;
  const fair = shapes.filter((shape) => ASKED.includes(shape));
  if (fair.length) shapes = fair;
  const context = canvas.getContext("2d");
  const scale = Math.max(1, Math.min(3, window.devicePixelRatio || 1));
  canvas.width = WIDTH * scale;
  canvas.height = HEIGHT * scale;

  let asked = shapes[Math.floor(random() * shapes.length)] ?? shapes[0];
  let state: State = "waiting";
  let stroke: Point[] = [];

  function show(next: State): void {
    state = next;
    canvas.dataset.state = next;
    status.textContent = next === "accepted" ? ACCEPTED_TEXT : next === "missed" ? MISSED_TEXT : "";
    status.className =
      "captcha-status" + (next === "accepted" ? " captcha-ok" : next === "missed" ? " captcha-miss" : "");
    draw();
  }

  function setField(value: string): void {
    if (field.value === value) return;
    field.value = value;
    parts.onChange?.();
  }

  function begin(shape: ShapeName): void {
    asked = shape;
    stroke = [];
    release();
    canvas.dataset.shape = shape;
    help.textContent = "Dibuje: " + SPANISH_NAMES[shape] + ", en un solo trazo, desde el punto verde";
    setField("");
    show("waiting");
  }

  const draw = () => {
    if (context) paint(context, scale, asked, stroke, state);
  };

  function judge(): void {
    const drawn = stroke;
    const shape = asked;
    void loadModel().then(() => {
      // A new stroke or a new shape since: this verdict is stale.
      if (stroke !== drawn || asked !== shape || state !== "drawing") return;
      if (accepts(drawn, shape)) {
        setField("figura-" + shape);
        show("accepted");
      } else {
        show("missed");
      }
    });
  }

  const pen: Pen = {
    down(point) {
      stroke = [point];
      show("drawing");
    },
    move(point) {
      stroke.push(point);
      draw();
    },
    up: judge,
    drop() {
      stroke = [];
      show("waiting");
    },
  };

  const release = followPointers(
    canvas,
    () => state !== "accepted",
    pen,
    (points) => {
      stroke.push(...points);
      draw();
    },
  );

  begin(asked);
  const captcha: Captcha = {
    get asked() {
      return asked;
    },
    refresh() {
      const others = shapes.filter((shape) => shape !== asked);
      begin(others.length ? (others[Math.floor(random() * others.length)] ?? others[0]) : asked);
    },
    pen,
    start: () => startOf(asked),
  };
  // Fetched once the page is shown; a stroke that ends before it is there waits for it, and one that
  // ends after it could not be had is refused and fetches it again.
  void loadModel();
  watchKeyboard(canvas, captcha, parts.keys);
  return captcha;
}

/** The area as it stands: the request line, the example, the stroke so far in the state's colour, the tick. */
function paint(
  context: CanvasRenderingContext2D,
  scale: number,
  asked: ShapeName,
  stroke: Point[],
  state: State,
): void {
  context.setTransform(scale, 0, 0, scale, 0, 0);
  context.clearRect(0, 0, WIDTH, HEIGHT);
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, WIDTH, HEIGHT);
  context.fillStyle = "#2b2f36";
  context.font = "600 13px system-ui, sans-serif";
  context.textBaseline = "middle";
  context.fillText("Dibuje: " + SPANISH_NAMES[asked], 8, 14);
  drawExample(context, examplePath(asked));
  if (stroke.length > 1) {
    context.strokeStyle = state === "accepted" ? "#1a7f45" : state === "missed" ? "#c62f2f" : "#1b5fc1";
    context.lineWidth = 3;
    context.lineCap = "round";
    context.lineJoin = "round";
    context.beginPath();
    context.moveTo(stroke[0].x, stroke[0].y);
    for (const p of stroke.slice(1)) context.lineTo(p.x, p.y);
    context.stroke();
  }
  if (state === "accepted") drawTick(context);
}

/**
 * Follows one pointer at a time over the area: down starts the pen's stroke while `open` says a
 * stroke may start, moves bring their points at once, up judges, and a pointer the system takes
 * drops the stroke. Returns a way to forget the pointer being followed.
 */
function followPointers(
  canvas: HTMLCanvasElement,
  open: () => boolean,
  pen: Pen,
  extend: (points: Point[]) => void,
): () => void {
  let pointer: number | null = null;
  const at = (event: PointerEvent): Point => {
    const box = canvas.getBoundingClientRect();
    const sx = box.width ? WIDTH / box.width : 1;
    const sy = box.height ? HEIGHT / box.height : 1;
    return { x: (event.clientX - box.left) * sx, y: (event.clientY - box.top) * sy };
  };

  canvas.addEventListener("pointerdown", (event) => {
    if (!open() || pointer !== null) return;
    if (event.pointerType === "mouse" && event.button !== 0) return;
    event.preventDefault();
    pen.down(at(event));
    pointer = event.pointerId;
    try {
      canvas.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; the stroke still follows it.
    }
  });

  canvas.addEventListener("pointermove", (event) => {
    if (event.pointerId !== pointer) return;
    event.preventDefault();
    const events = typeof event.getCoalescedEvents === "function" ? event.getCoalescedEvents() : [];
    extend((events.length ? events : [event]).map(at));
  });

  canvas.addEventListener("pointerup", (event) => {
    if (event.pointerId !== pointer) return;
    pointer = null;
    pen.up();
  });
  // The system took the pointer (a call, a gesture of its own): the stroke is dropped, not judged.
  const drop = (event: PointerEvent) => {
    if (event.pointerId !== pointer) return;
    pointer = null;
    pen.drop();
  };
  canvas.addEventListener("pointercancel", drop);
  canvas.addEventListener("lostpointercapture", drop);
  return () => {
    pointer = null;
  };
}

/** Where the shape's example starts: the green point. */
export function startOf(shape: ShapeName): Point {
  const path = examplePath(shape);
  return placeExample(path)(path[0]);
}

/** The example's place in the area: fitted under the request line, centred. */
export function placeExample(path: Point[]): (p: Point) => Point {
  let minX = Infinity,
    minY = Infinity,
    maxX = -Infinity,
    maxY = -Infinity;
  for (const p of path) {
    minX = Math.min(minX, p.x);
    maxX = Math.max(maxX, p.x);
    minY = Math.min(minY, p.y);
    maxY = Math.max(maxY, p.y);
  }
  const roomW = WIDTH - 2 * MARGIN;
  const roomH = HEIGHT - TOP - MARGIN;
  const k = Math.min(roomW / (maxX - minX || 1), roomH / (maxY - minY || 1)) * 0.85;
  const ox = (WIDTH - (maxX - minX) * k) / 2 - minX * k;
  const oy = TOP + (roomH - (maxY - minY) * k) / 2 - minY * k;
  return (p) => ({ x: ox + p.x * k, y: oy + p.y * k });
}

/** The faint example of the asked shape, fitted under the request line, with its start marked. */
function drawExample(context: CanvasRenderingContext2D, path: Point[]): void {
  const place = placeExample(path);
  context.strokeStyle = "rgba(43, 47, 54, 0.18)";
  context.lineWidth = 8;
  context.lineCap = "round";
  context.lineJoin = "round";
  context.beginPath();
  const first = place(path[0]);
  context.moveTo(first.x, first.y);
  for (const p of path.slice(1)) {
    const q = place(p);
    context.lineTo(q.x, q.y);
  }
  context.stroke();
  // Where to start, and which way to go.
  const second = place(path[Math.min(path.length - 1, Math.max(1, Math.floor(path.length / 12)))]);
  const angle = Math.atan2(second.y - first.y, second.x - first.x);
  context.fillStyle = "rgba(26, 127, 69, 0.8)";
  context.beginPath();
  context.arc(first.x, first.y, 5, 0, 2 * Math.PI);
  context.fill();
  const tip = { x: first.x + 18 * Math.cos(angle), y: first.y + 18 * Math.sin(angle) };
  context.beginPath();
  context.moveTo(tip.x, tip.y);
  context.lineTo(tip.x - 8 * Math.cos(angle - 0.5), tip.y - 8 * Math.sin(angle - 0.5));
  context.lineTo(tip.x - 8 * Math.cos(angle + 0.5), tip.y - 8 * Math.sin(angle + 0.5));
  context.closePath();
  context.fill();
}

function drawTick(context: CanvasRenderingContext2D): void {
  context.strokeStyle = "#1a7f45";
  context.lineWidth = 4;
  context.beginPath();
  context.moveTo(WIDTH - 34, 14);
  context.lineTo(WIDTH - 26, 22);
  context.lineTo(WIDTH - 12, 6);
  context.stroke();
}
