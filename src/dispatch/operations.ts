/** The dispatch server's operations, one function each, with their keys in the server's order (checked against the protocol by `send`). */
import { send, type Handlers, type Received } from "../core/request";

/** Values go out as their text form; records may hold numbers or booleans. */
type Value = unknown;

/**
 * Property order here has no effect on the query: `register` lists the pairs by hand, so a new
 * field must also be added there and in `OperationKeys`, at the same place.
 */
export interface Registration {
  fullName: Value;
  address: Value;
  unitResidential: Value;
  phone: Value;
  email: Value;
  password: Value;
  xpos: Value;
  ypos: Value;
}

/**
 * All fields are `unknown`, so a swapped longitude and latitude would still compile; the caller
 * must fill each by name.
 */
export interface ServiceRequest {
  username: Value;
  address: Value;
  longitude: Value;
  latitude: Value;
  namepassenger: Value;
  phonenumber: Value;
  iscurrentposition: Value;
  residentialunit: Value;
  description: Value;
}

export function login(username: Value, password: Value, on: Handlers<Received<"login">>): void {
  send(
    "login",
    [
      ["username", username],
      ["password", password],
    ],
    on,
  );
}

export function register(r: Registration, on: Handlers<Received<"register">>): void {
  send(
    "register",
    [
      ["fullName", r.fullName],
      ["address", r.address],
      ["unitResidential", r.unitResidential],
      ["phone", r.phone],
      ["email", r.email],
      ["password", r.password],
      ["xpos", r.xpos],
      ["ypos", r.ypos],
    ],
    on,
  );
}

/**
 * The operation word is all lowercase, unlike the function's name, because it must match a key of
 * `OperationKeys`.
 */
export function forgotMyPassword(phone: Value, on: Handlers<Received<"forgotmypassword">>): void {
  send("forgotmypassword", [["phone", phone]], on);
}

export function changeMyPassword(phone: Value, newPassword: Value, on: Handlers<Received<"changemypassword">>): void {
  send(
    "changemypassword",
    [
      ["phone", phone],
      ["newPassword", newPassword],
    ],
    on,
  );
}

/**
 * Sent as the operation "service". An accepted reply is a `ServiceRecord`, whose `serviceId` is
 * what tracking, state queries and cancelling take.
 */
export function requestService(r: ServiceRequest, on: Handlers<Received<"service">>): void {
  send(
    "service",
    [
      ["username", r.username],
      ["address", r.address],
      ["longitude", r.longitude],
      ["latitude", r.latitude],
      ["namepassenger", r.namepassenger],
      ["phonenumber", r.phonenumber],
      ["iscurrentposition", r.iscurrentposition],
      ["residentialunit", r.residentialunit],
      ["description", r.description],
    ],
    on,
  );
}

/**
 * Answers with the whole service record, vehicle position included, plus its state.
 */
export function trackService(serviceId: Value, on: Handlers<Received<"trackservice">>): void {
  send("trackservice", [["serviceId", serviceId]], on);
}

/**
 * Lighter than `trackService`: the reply has the state but no position, for example `stateId` 7
 * once the vehicle is at the door.
 */
export function queryServiceState(serviceId: Value, on: Handlers<Received<"queryservicestate">>): void {
  send("queryservicestate", [["serviceId", serviceId]], on);
}

/**
 * Acceptance brings only the envelope, with no new trip state in it.
 */
export function cancelService(serviceId: Value, on: Handlers<Received<"cancelservice">>): void {
  send("cancelservice", [["serviceId", serviceId]], on);
}

/** The reply is a bare array with no envelope, so there is no refused outcome. */
export function servicesHistoryForClient(clientid: Value, on: Handlers<unknown>): void {
  // An array has no `type` to compare with "OK", hence `envelope: false`; the handlers get
  // `unknown` and must check the shape themselves.
  send("serviceshistoryforclient", [["clientid", clientid]], on, { envelope: false });
}

/**
 * The query carries the phone and no `serviceId`, so it does not say which service is being rated.
 */
export function rateService(
  phone: Value,
  rate: Value,
  observation: Value,
  on: Handlers<Received<"rateservice">>,
): void {
  send(
    "rateservice",
    [
      ["phone", phone],
      ["rate", rate],
      ["observation", observation],
    ],
    on,
  );
}
