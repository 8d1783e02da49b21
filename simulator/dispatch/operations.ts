/** The dispatch operations: one handler per operation name, query in, the operation's reply out. */
import {
  byPhone,
  idByIdentification,
  insertPassenger,
  insertRating,
  type PassengerRow,
  replacePassword,
} from "../accounts/accountStore";
import { formattedAddress, onGrid, snapToStreet, toGrid, toLatLng } from "../city/city";
import type { Clock } from "../clock";
import type { Fleet } from "../fleet/fleet";
import { history } from "../fleet/fleetStore";
import { coordinate, email, MAX_LONG_TEXT, newPhone, type Query, RATING_COMMENT_MAX, serviceId, text } from "./input";
import { Busy, Refusal } from "../refusal";
import { type Hasher, PASSWORD_LENGTH, type SignInDelays, spokenWait } from "../accounts/passwords";
import { type JsonText, serviceStateReply, trackReply } from "./pollReplies";
import { mailReset } from "../accounts/resetMail";
import type { PhoneGuesses } from "../accounts/guesses";
import type { RateLimit } from "../http/limits";
import { endedText, stateDescription } from "../fleet/states";
import type { AcceptedReplies, Envelope, KeyOf, OperationName, UserRecord } from "../../src/dispatch/protocol";
import type { DB } from "../store/store";
import { STORE_BUSY } from "../store/storeFile";

export interface OpContext {
  db: DB;
  fleet: Fleet;
  clock: Clock;
  delays: SignInDelays;
  hasher: Hasher;
  /** Milliseconds on the wall clock, for waits that protect real time. */
  wallClock: () => number;
  /** False once the database file is gone: every write is refused. */
  writable: () => boolean;
  /** Sign-in guesses per phone across addresses. */
  guesses: PhoneGuesses;
  /** Lookups of service numbers that find nothing, per client address. */
  unknownServices: RateLimit;
}

/** Who sent the request: the client's counting key, and the server's public origin for the links it mails. */
export interface Caller {
  /**
   * Counted together with the phone in login's delays.
   */
  client: string;
  /**
   * Becomes the start of the link in the recovery message, so it has to be an address the
   * recipient can open.
   */
  origin: string;
}

/** An operation's accepted reply: the object, or its JSON text already written. */
export type Answer<Op extends OperationName> = AcceptedReplies[Op] | JsonText<AcceptedReplies[Op]>;
/** A handler, typed to return its own operation's reply: a field renamed or missing fails the type check. */
type Handler<Op extends OperationName> = (
  q: Query<KeyOf<Op>>,
  ctx: OpContext,
  from: Caller,
) => Answer<Op> | Promise<Answer<Op>>;
export type Reply = Answer<OperationName>;
export type Operation = (q: Query, ctx: OpContext, from: Caller) => Reply | Promise<Reply>;

/** Refuses with the busy text when the store cannot take a write. */
function mustWrite(ctx: OpContext): void {
  if (!ctx.writable()) throw new Refusal(STORE_BUSY);
}
const NO_SERVICE = "No encontramos ese servicio. Revise el número de servicio.";
const ABOARD_NEW = "Usted va a bordo de un móvil: podrá pedir otro cuando termine este viaje.";
const ABOARD_CANCEL = "No se puede cancelar: usted ya va a bordo del móvil.";

/** A lookup that found no service: refused, and counted against the address, which past its budget is told to wait. */
function noSuchService(ctx: OpContext, from: Caller): never {
  if (!ctx.unknownServices.take(from.client)) throw new Busy();
  throw new Refusal(NO_SERVICE);
}
function ok(description: string): Envelope;
function ok<Fields extends object>(description: string, fields: Fields): Envelope & Fields;
function ok(description: string, fields: object = {}): Envelope {
  return { type: "OK", description, ...fields };
}

const NO_ACCOUNT = "No encontramos una cuenta con ese teléfono. Revise el número o regístrese.";

function userRecord(p: PassengerRow, description: string): UserRecord {
  return ok(description, {
    phone: p.phone,
    fullname: p.fullname,
    identification: p.identification,
    address: p.address,
    unitResidential: p.unit_residential,
    latitude: p.latitude ?? "",
    longitude: p.longitude ?? "",
    email: p.email,
  });
}

const login: Handler<"login"> = async (q, ctx, from) => {
  const phone = text(q, "username", { label: "teléfono" });
  const password = text(q, "password", { label: "contraseña" });
  if (phone === "" || password === "") throw new Refusal("Ingrese su teléfono y su contraseña.");
  const now = ctx.wallClock();
  const wait = ctx.delays.waitMs(phone, from.client, now);
  if (wait > 0) {
    throw new Refusal(
      `Demasiados intentos fallidos. Espere ${spokenWait(wait)} e intente de nuevo, o recupere su contraseña.`,
    );
  }
  // A full queue refuses before anything is counted: it says nothing about the password.
  if (ctx.hasher.full) throw new Busy();
  // An address new to the phone takes from the phone's own budget and places; a known one never waits.
  const admitted = !ctx.guesses.knows(phone, from.client);
  if (admitted && !ctx.guesses.admit(phone)) throw new Busy();
  try {
    // Counted before the slow check, so parallel guesses cannot slip past the wait.
    ctx.delays.fail(phone, from.client, now);
    const p = byPhone(ctx.db, phone);
    const good = p ? await ctx.hasher.verify(password, p.password_hash) : (await ctx.hasher.burn(password), false);
    if (!p || !good) throw new Refusal("Teléfono o contraseña incorrectos.");
    ctx.delays.succeed(phone, from.client);
    ctx.guesses.signedIn(phone, from.client, admitted);
    return userRecord(p, `Bienvenido, ${p.fullname}.`);
  } finally {
    if (admitted) ctx.guesses.release(phone);
  }
};

const DUPLICATE = "Ya existe una cuenta con ese teléfono. Ingrese con su contraseña o recupérela.";

const register: Handler<"register"> = async (q, ctx) => {
  const fullname = text(q, "fullName", { label: "nombre", min: 2 });
  const address = text(q, "address", { label: "dirección" });
  const unit = text(q, "unitResidential", { label: "unidad residencial" });
  const phone = newPhone(q, "phone");
  const mail = email(q, "email");
  const password = text(q, "password", { label: "contraseña", min: PASSWORD_LENGTH.min });
  const longitude = coordinate(q, "xpos", "lng", false);
  const latitude = coordinate(q, "ypos", "lat", false);
  if ((longitude === null) !== (latitude === null)) {
    throw new Refusal("El punto de la dirección está incompleto. Elíjalo de nuevo en el mapa.");
  }
  if (byPhone(ctx.db, phone)) throw new Refusal(DUPLICATE);
  mustWrite(ctx);
  const hash = await ctx.hasher.hash(password);
  mustWrite(ctx);
  try {
    insertPassenger(ctx.db, { phone, fullname, email: mail, address, unit, latitude, longitude, hash });
  } catch (error) {
    // Two registrations of one phone at once: the unique index settles it.
    if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") throw new Refusal(DUPLICATE);
    throw error;
  }
  return userRecord(byPhone(ctx.db, phone)!, `Bienvenido, ${fullname}. Su cuenta ha sido creada.`);
};

const forgotmypassword: Handler<"forgotmypassword"> = (q, ctx, from) => {
  const phone = text(q, "phone", { label: "teléfono", min: 1 });
  // For every phone alike, so the refusal says nothing about an account.
  mustWrite(ctx);
  const p = byPhone(ctx.db, phone);
  if (p) mailReset(ctx.db, p, from.origin, ctx.clock.now());
  // One answer for every phone, so the reply never tells whether an account exists.
  return ok("Si el teléfono está registrado, enviaremos a su correo las instrucciones para recuperar la contraseña.");
};

const changemypassword: Handler<"changemypassword"> = async (q, ctx) => {
  const phone = text(q, "phone", { label: "teléfono", min: 1 });
  const password = text(q, "newPassword", { label: "nueva contraseña", ...PASSWORD_LENGTH });
  const p = byPhone(ctx.db, phone);
  if (!p) throw new Refusal(NO_ACCOUNT);
  mustWrite(ctx);
  const hash = await ctx.hasher.hash(password);
  mustWrite(ctx);
  ctx.db.transaction(() => replacePassword(ctx.db, p.id, hash))();
  ctx.delays.clearPhone(phone);
  return ok("Su contraseña ha sido cambiada.");
};

const service: Handler<"service"> = (q, ctx) => {
  const identification = text(q, "username", { label: "identificación", min: 1 });
  let address = text(q, "address", { label: "dirección" });
  const longitude = coordinate(q, "longitude", "lng", true)!;
  const latitude = coordinate(q, "latitude", "lat", true)!;
  const namePassenger = text(q, "namepassenger", { label: "nombre del pasajero" });
  const phoneNumber = text(q, "phonenumber", { label: "teléfono" });
  const isCurrentPosition = text(q, "iscurrentposition", { label: "posición actual" });
  const residentialUnit = text(q, "residentialunit", { label: "unidad residencial" });
  const description = text(q, "description", { label: "descripción", max: MAX_LONG_TEXT });

  const passengerId = idByIdentification(ctx.db, identification);
  if (passengerId === undefined)
    throw new Refusal("No reconocemos su cuenta. Cierre la sesión, ingrese de nuevo y vuelva a pedir el servicio.");
  const grid = toGrid(latitude, longitude);
  if (!onGrid(grid)) {
    throw new Refusal("El punto de recogida está fuera de nuestra zona de servicio. Elija otro punto en el mapa.");
  }
  if (address === "") address = (formattedAddress(latitude, longitude) ?? "").split(",")[0];
  const result = ctx.fleet.assign(
    {
      passengerId,
      address,
      residentialUnit,
      description,
      namePassenger,
      phoneNumber,
      isCurrentPosition,
      pickupLat: latitude,
      pickupLng: longitude,
      pickup: snapToStreet(grid),
    },
    ctx.clock.now(),
  );
  if (!result.ok) {
    if (result.reason === "busy") throw new Refusal(STORE_BUSY);
    if (result.reason === "aboard") throw new Refusal(ABOARD_NEW);
    throw new Refusal("No hay móviles disponibles en este momento. Intente de nuevo en unos minutos.");
  }
  const taxi = toLatLng({ x: result.vehicle.x, y: result.vehicle.y });
  return ok(`El móvil ${result.vehicle.number} va en camino.`, {
    serviceId: result.serviceId,
    idmovil: result.vehicle.number,
    plate: result.vehicle.plate,
    address,
    serviceLatitude: latitude,
    serviceLongitude: longitude,
    latitudemovil: taxi.lat,
    longitudemovil: taxi.lng,
  });
};

// Reads are answered from memory, which holds what the store has committed; a store that
// cannot be written just now leaves the last committed state in the answer.

const trackservice: Handler<"trackservice"> = (q, ctx, from) => {
  const id = serviceId(q);
  const now = ctx.clock.now();
  ctx.fleet.settleForRead(now);
  const trip = ctx.fleet.openTrip(id, now);
  if (!trip) {
    const stateId = ctx.fleet.stateOf(id);
    if (stateId === null) noSuchService(ctx, from);
    throw new Refusal(endedText(stateId));
  }
  return trackReply(trip, toLatLng(trip.point));
};

const queryservicestate: Handler<"queryservicestate"> = (q, ctx, from) => {
  const id = serviceId(q);
  ctx.fleet.settleForRead(ctx.clock.now());
  const stateId = ctx.fleet.stateOf(id);
  if (stateId === null) noSuchService(ctx, from);
  return serviceStateReply(id, stateId);
};

const cancelservice: Handler<"cancelservice"> = (q, ctx, from) => {
  const id = serviceId(q);
  const outcome = ctx.fleet.cancelByPassenger(id, ctx.clock.now());
  if (outcome === "busy") throw new Refusal(STORE_BUSY);
  if (outcome === "aboard") throw new Refusal(ABOARD_CANCEL);
  if (outcome === "not-open") {
    const stateId = ctx.fleet.stateOf(id);
    if (stateId === null) noSuchService(ctx, from);
    throw new Refusal(`No se puede cancelar: ${endedText(stateId).toLowerCase()}`);
  }
  return ok("Su servicio ha sido cancelado.");
};

const serviceshistoryforclient: Handler<"serviceshistoryforclient"> = (q, ctx) => {
  const phone = text(q, "clientid", { label: "teléfono" });
  ctx.fleet.settleForRead(ctx.clock.now());
  const p = phone === "" ? undefined : byPhone(ctx.db, phone);
  if (!p) return [];
  return history(ctx.db, p.id).map((r) => {
    const stateId = ctx.fleet.stateOf(r.id) ?? r.end_state;
    return {
      serviceId: r.id,
      idmovil: r.number,
      plate: r.plate,
      address: r.address,
      serviceState: stateId === null ? null : { stateId, serviceDescription: stateDescription(stateId) },
    };
  });
};

const rateservice: Handler<"rateservice"> = (q, ctx) => {
  const phone = text(q, "phone", { label: "teléfono", min: 1 });
  const rate = text(q, "rate", { label: "calificación", min: 1 });
  const observation = text(q, "observation", { label: "comentario", max: RATING_COMMENT_MAX });
  if (!/^[1-5]$/.test(rate)) throw new Refusal("La calificación debe ser un número de 1 a 5.");
  const p = byPhone(ctx.db, phone);
  if (!p) throw new Refusal(NO_ACCOUNT);
  mustWrite(ctx);
  insertRating(ctx.db, p.id, Number(rate), observation);
  return ok("Gracias por sus comentarios.");
};

/** Every operation of the protocol has its handler: one left out fails the type check. */
const HANDLERS: { readonly [Op in OperationName]: Handler<Op> } = {
  login,
  register,
  forgotmypassword,
  changemypassword,
  service,
  trackservice,
  queryservicestate,
  cancelservice,
  serviceshistoryforclient,
  rateservice,
};

export const OPERATIONS: ReadonlyMap<string, Operation> = new Map(
  Object.entries(HANDLERS) as Array<[OperationName, Operation]>,
);
