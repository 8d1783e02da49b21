/** Sign-in: phone and password, the server's accepted reply becomes the user record. */
import { createWin, showRefusal } from "../../core/dialog";
import { byId } from "../../core/dom";
import { goTo, takeAddressOf } from "../../core/navigation";
import { onPress } from "../../core/press";
import { isSignedIn, writeRecord } from "../../core/session";
import { startScreen } from "../../core/start";
import { expose } from "../../core/system";
import { drawFrame } from "../../frame/frame";
import { login as sendLogin } from "../../dispatch/operations";
import { digitsOnly, keyPasses } from "./phoneKeys";

const NO_CONNECTION = "No se ha podido establecer conexión con el servidor, verifique su acceso a internet";

let phone: HTMLInputElement;
let password: HTMLInputElement;

/** Sends the fields exactly as typed; every press sends again. */
export function login(): void {
  sendLogin(phone.value, password.value, {
    accepted(reply) {
      writeRecord("user", reply);
      goTo("main");
    },
    refused: showRefusal,
    failed() {
      createWin("msgInfo", NO_CONNECTION);
    },
  });
}

export function openRegister(): void {
  goTo("register");
}

export function forgotPassword(): void {
  goTo("forgotPassword");
}

/** The phone field's key filter: true when the key may reach the field; a blocked key is cancelled. */
export function validateNumber(event: KeyboardEvent): boolean {
  if (keyPasses(event)) return true;
  event.preventDefault();
  return false;
}

/**
 * A paste or a drop is not typing, but it keeps the field a phone number: only its digits stay.
 * Filtering after the insertion (not cancelling the paste) keeps pasting itself available.
 */
function keepDigitsAfterPaste(field: HTMLInputElement, event: Event): void {
  const kind = (event as InputEvent).inputType;
  if (kind !== "insertFromPaste" && kind !== "insertFromDrop") return;
  const caret = digitsOnly(field.value.slice(0, field.selectionStart ?? field.value.length)).length;
  field.value = digitsOnly(field.value);
  field.setSelectionRange(caret, caret);
}

function ready(): void {
  if (isSignedIn()) {
    goTo("main");
    return;
  }
  phone = byId<HTMLInputElement>("phone");
  password = byId<HTMLInputElement>("password");
  phone.addEventListener("keydown", validateNumber);
  phone.addEventListener("input", (event) => keepDigitsAfterPaste(phone, event));
  // Soft keyboards often name their keys "Unidentified": what they type is judged as it goes in.
  phone.addEventListener("beforeinput", (event) => {
    if (event.inputType === "insertText" && event.data && digitsOnly(event.data) !== event.data) event.preventDefault();
  });
  onPress(byId("btnLogin"), login);
  byId("btnRegister").addEventListener("click", openRegister);
  byId("linkForgotPassword").addEventListener("click", forgotPassword);
  drawFrame();
  phone.focus();
}

expose({ login, openRegister, forgotPassword, validateNumber });
// The start page shows this screen in its own place.
if (takeAddressOf("index")) startScreen({ backKey: "back", ready });
