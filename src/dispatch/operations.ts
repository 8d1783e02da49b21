/** The dispatch server's operations, one function each, with their keys in the server's order. */
import { send, type Handlers, type SendOptions } from "../core/request";
import type { AcceptedReplies, AsReceived, OperationName, PairsOf } from "./protocol";

/** Values go out as their text form; records may hold numbers or booleans. */
type Value = unknown;

/** An operation's accepted reply as it reaches the client: the protocol's fields, none of them trusted. */
export type Received<Op extends OperationName> = AsReceived<AcceptedReplies[Op]>;

/** `send`, with the operation's keys, their order and its reply checked against the protocol. */
const call: <Op extends OperationName>(
  operation: Op, pairs: PairsOf<Op, Value>, on: Handlers<Received<Op>>, options?: SendOptions,
) => void = send;

export interface Registration {
  fullName: Value; address: Value; unitResidential: Value; phone: Value;
  email: Value; password: Value; xpos: Value; ypos: Value;
}

export interface ServiceRequest {
  username: Value; address: Value; longitude: Value; latitude: Value; namepassenger: Value;
  phonenumber: Value; iscurrentposition: Value; residentialunit: Value; description: Value;
}

export function login(username: Value, password: Value, on: Handlers<Received<"login">>): void {
  call("login", [["username", username], ["password", password]], on);
}

export function register(r: Registration, on: Handlers<Received<"register">>): void {
  call("register", [
    ["fullName", r.fullName], ["address", r.address], ["unitResidential", r.unitResidential],
    ["phone", r.phone], ["email", r.email], ["password", r.password], ["xpos", r.xpos], ["ypos", r.ypos],
  ], on);
}

export function forgotMyPassword(phone: Value, on: Handlers<Received<"forgotmypassword">>): void {
  call("forgotmypassword", [["phone", phone]], on);
}

export function changeMyPassword(phone: Value, newPassword: Value, on: Handlers<Received<"changemypassword">>): void {
  call("changemypassword", [["phone", phone], ["newPassword", newPassword]], on);
}

export function requestService(r: ServiceRequest, on: Handlers<Received<"service">>): void {
  call("service", [
    ["username", r.username], ["address", r.address], ["longitude", r.longitude], ["latitude", r.latitude],
    ["namepassenger", r.namepassenger], ["phonenumber", r.phonenumber], ["iscurrentposition", r.iscurrentposition],
    ["residentialunit", r.residentialunit], ["description", r.description],
  ], on);
}

export function trackService(serviceId: Value, on: Handlers<Received<"trackservice">>): void {
  call("trackservice", [["serviceId", serviceId]], on);
}

export function queryServiceState(serviceId: Value, on: Handlers<Received<"queryservicestate">>): void {
  call("queryservicestate", [["serviceId", serviceId]], on);
}

export function cancelService(serviceId: Value, on: Handlers<Received<"cancelservice">>): void {
  call("cancelservice", [["serviceId", serviceId]], on);
}

/** The reply is a bare array with no envelope, so there is no refused outcome. */
export function servicesHistoryForClient(clientid: Value, on: Handlers<unknown>): void {
  call("serviceshistoryforclient", [["clientid", clientid]], on, { envelope: false });
}

export function rateService(phone: Value, rate: Value, observation: Value, on: Handlers<Received<"rateservice">>): void {
  call("rateservice", [["phone", phone], ["rate", rate], ["observation", observation]], on);
}
