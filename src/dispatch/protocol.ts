/**
 * The dispatch protocol, written once: the operations, each one's query keys in the server's
 * order, each reply as the server sends it, the trip-state numbers and the cancellation reasons.
 * The client, the simulator and the tests all import it. Declarations only: types, and the
 * numbers and texts that both halves must agree on; nothing here runs.
 */

/** Each operation's query keys, in the order the server reads them. */
export interface OperationKeys {
  login: readonly ["username", "password"];
  register: readonly ["fullName", "address", "unitResidential", "phone", "email", "password", "xpos", "ypos"];
  forgotmypassword: readonly ["phone"];
  changemypassword: readonly ["phone", "newPassword"];
  service: readonly [
    "username",
    "address",
    "longitude",
    "latitude",
    "namepassenger",
    "phonenumber",
    "iscurrentposition",
    "residentialunit",
    "description",
  ];
  trackservice: readonly ["serviceId"];
  queryservicestate: readonly ["serviceId"];
  cancelservice: readonly ["serviceId"];
  serviceshistoryforclient: readonly ["clientid"];
  rateservice: readonly ["phone", "rate", "observation"];
}

/** The path words of the operations (`/TicketProject/<operation>`). */
export type OperationName = keyof OperationKeys;

/** One query key of an operation. */
export type KeyOf<Op extends OperationName> = OperationKeys[Op][number];

/** An operation's query as ordered pairs, each key in its place: `[["username", …], ["password", …]]`. */
export type PairsOf<Op extends OperationName, V = unknown> = KeyedPairs<OperationKeys[Op], V>;

type KeyedPairs<Keys extends readonly string[], V> = { -readonly [I in keyof Keys]: [Keys[I], V] };

/** The envelope every reply but the history carries: "OK" when accepted, anything else when refused. */
export interface Envelope {
  type: string;
  description: string;
}

/** A refusal: any `type` but "OK", and the text for the passenger. */
export interface Refused extends Envelope {}

/** The passenger's record, as sign-in and registration return it. */
export interface UserRecord extends Envelope {
  phone: string;
  fullname: string;
  identification: string;
  address: string;
  unitResidential: string;
  /** The home point in decimal degrees, or "" when the passenger chose none. */
  latitude: number | "";
  longitude: number | "";
  email: string;
}

/** A service just assigned: its number, the vehicle, the pickup, and where the vehicle is. */
export interface ServiceRecord extends Envelope {
  serviceId: number;
  idmovil: string;
  plate: string;
  address: string;
  serviceLatitude: number;
  serviceLongitude: number;
  latitudemovil: number;
  longitudemovil: number;
}

/** A state of a service: its number and the text the passenger reads. */
export interface ServiceState {
  stateId: number;
  serviceDescription: string;
}

/** The reply to a state query. */
export interface ServiceStateReply extends Envelope {
  serviceId: number;
  serviceState: ServiceState;
}

/** The reply to tracking: the service record as it stands, with its state. */
export interface TrackReply extends ServiceRecord {
  serviceState: ServiceState;
}

/** One service of a passenger's history; the history is a bare array of these, with no envelope. */
export interface HistoryItem {
  serviceId: number;
  idmovil: string;
  plate: string;
  address: string;
  serviceState: ServiceState | null;
}

/** What each operation answers when it accepts. */
export interface AcceptedReplies {
  login: UserRecord;
  register: UserRecord;
  forgotmypassword: Envelope;
  changemypassword: Envelope;
  service: ServiceRecord;
  trackservice: TrackReply;
  queryservicestate: ServiceStateReply;
  cancelservice: Envelope;
  serviceshistoryforclient: HistoryItem[];
  rateservice: Envelope;
}

/**
 * A reply as the client must take it from a server it does not control: every field may be
 * missing or of another type. The names are still checked, so a renamed field fails the type check.
 */
export type AsReceived<R> = R extends readonly (infer Item)[]
  ? readonly AsReceived<Item>[]
  : { readonly [K in keyof R]?: NonNullable<R[K]> extends object ? AsReceived<NonNullable<R[K]>> | null : unknown };

/** The trip-state numbers that the client tells apart; each number has this one name. */
export const ASSIGNED = 1;
export const ABOARD = 2;
export const FINISHED = 3;
/** The passenger cancelled before boarding. */
export const CANCELLED_BY_PASSENGER = 4;
export const APPROACHING = 5;
/** The vehicle is at the door, waiting. */
export const ARRIVED = 7;
/**
 * Ended because the passenger asked for another vehicle before boarding. A number of its own
 * that the client neither announces nor takes for a cancel reason.
 */
export const REPLACED = 22;

/** The states of a vehicle on its way to the pickup: assigned, approaching, at the door. */
export const ON_THE_WAY_STATES: readonly number[] = [ASSIGNED, APPROACHING, ARRIVED];

/** Driver cancellations: state number and reason, as the client words the reason. */
export const CANCEL_REASONS: ReadonlyArray<readonly [number, string]> = [
  [8, "Emergencia"],
  [9, "Reten"],
  [10, "Direccion Errada"],
  [11, "Trafico"],
  [12, "Cliente Ausente"],
  [13, "Desacuerdo Economico"],
  [14, "Falla Mecanica"],
  [16, "Retrasado"],
  [17, "Solicitud de movil mas grande"],
  [18, "Cliente con mascota"],
  [19, "Silla de ruedas"],
  [20, "Embriaguez"],
  [21, "5 pasajeros"],
  [24, "Cancelado por retraso"],
];
