/** The dispatch server's operations, one function each, with their keys in the server's order. */
import { send, type Handlers } from "../core/request";

/** Values go out as their text form; records may hold numbers or booleans. */
type Value = unknown;

/** Fields the screens rely on in a user record as sign-in and registration return it. */
export interface UserReply {
  type: string;
  description?: string;
  phone?: Value;
  fullname?: Value;
  identification?: Value;
  address?: Value;
  unitResidential?: Value;
  latitude?: Value;
  longitude?: Value;
  /**
   * Fields not named above still come through but are typed unknown, so a screen has to narrow
   * them before use.
   */
  [field: string]: unknown;
}

/** Fields the screens rely on in a service record. */
export interface ServiceReply {
  type: string;
  serviceId?: Value;
  idmovil?: Value;
  plate?: Value;
  address?: Value;
  serviceLatitude?: Value;
  serviceLongitude?: Value;
  latitudemovil?: Value;
  longitudemovil?: Value;
  [field: string]: unknown;
}

/**
 * The state is nested one level down and may be null or absent, so check serviceState before
 * reading stateId.
 */
export interface ServiceStateReply {
  type: string;
  serviceState?: { stateId?: Value; serviceDescription?: Value } | null;
  [field: string]: unknown;
}

/**
 * One entry of the history array. It has no type field because that reply carries no envelope.
 */
export interface HistoryItem {
  serviceId?: Value;
  idmovil?: Value;
  plate?: Value;
  serviceState?: { stateId?: Value; serviceDescription?: Value } | null;
}

export interface Envelope {
  type: string;
  description?: Value;
}

/**
 * These names match the query keys, but the order sent is set by the pair list in register, not by
 * this declaration.
 */
export interface Registration {
  fullName: Value; address: Value; unitResidential: Value; phone: Value;
  email: Value; password: Value; xpos: Value; ypos: Value;
}

export interface ServiceRequest {
  username: Value; address: Value; longitude: Value; latitude: Value; namepassenger: Value;
  phonenumber: Value; iscurrentposition: Value; residentialunit: Value; description: Value;
}

/**
 * A null or undefined value still sends its key with empty text: login("ana", null, on) asks for
 * "login?username=ana&password=".
 */
export function login(username: Value, password: Value, on: Handlers<UserReply>): void {
  send("login", [["username", username], ["password", password]], on);
}

/**
 * Values go in raw, since encodeQuery does the escaping: the address "Calle 5 #10" leaves as
 * "address=Calle+5+%2310". Encoding them beforehand would escape them twice.
 */
export function register(r: Registration, on: Handlers<UserReply>): void {
  send("register", [
    ["fullName", r.fullName], ["address", r.address], ["unitResidential", r.unitResidential],
    ["phone", r.phone], ["email", r.email], ["password", r.password], ["xpos", r.xpos], ["ypos", r.ypos],
  ], on);
}

export function forgotMyPassword(phone: Value, on: Handlers<Envelope>): void {
  send("forgotmypassword", [["phone", phone]], on);
}

export function changeMyPassword(phone: Value, newPassword: Value, on: Handlers<Envelope>): void {
  send("changemypassword", [["phone", phone], ["newPassword", newPassword]], on);
}

/**
 * Nothing is resent after a time-out. A failed outcome means only that no usable reply came, and
 * the server may still have taken the request, so calling again can place a second one.
 */
export function requestService(r: ServiceRequest, on: Handlers<ServiceReply>): void {
  send("service", [
    ["username", r.username], ["address", r.address], ["longitude", r.longitude], ["latitude", r.latitude],
    ["namepassenger", r.namepassenger], ["phonenumber", r.phonenumber], ["iscurrentposition", r.iscurrentposition],
    ["residentialunit", r.residentialunit], ["description", r.description],
  ], on);
}

/**
 * Asks once per call; a screen that follows the taxi has to call it again for each new position.
 */
export function trackService(serviceId: Value, on: Handlers<ServiceReply>): void {
  send("trackservice", [["serviceId", serviceId]], on);
}

export function queryServiceState(serviceId: Value, on: Handlers<ServiceStateReply>): void {
  send("queryservicestate", [["serviceId", serviceId]], on);
}

export function cancelService(serviceId: Value, on: Handlers<Envelope>): void {
  send("cancelservice", [["serviceId", serviceId]], on);
}

/** The reply is a bare array with no envelope, so there is no refused outcome. */
export function servicesHistoryForClient(clientid: Value, on: Handlers<unknown>): void {
  // Without envelope: false, send defaults to true and the bare array would be sorted as if it had
  // an envelope. The reply stays unknown, so the caller checks it is an array before reading
  // items.
  send("serviceshistoryforclient", [["clientid", clientid]], on, { envelope: false });
}

/**
 * The rating is sent with the phone and no serviceId, so the request itself does not say which
 * service is rated.
 */
export function rateService(phone: Value, rate: Value, observation: Value, on: Handlers<Envelope>): void {
  send("rateservice", [["phone", phone], ["rate", rate], ["observation", observation]], on);
}
