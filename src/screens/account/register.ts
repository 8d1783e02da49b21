/** Registration: the account's fields, the pickup chosen on the map, and a drawn shape. */
import { createWin, showRefusal } from "../../core/dialog";
import { byId } from "../../core/dom";
import { bindMapField, focusAfterMap } from "../../core/mapField";
import { goTo, showFromTop } from "../../core/navigation";
import { dropRecord, keepRecord, readRecord, writeRecord } from "../../core/session";
import { startScreen } from "../../core/start";
import { expose } from "../../core/system";
import { textOf } from "../../core/text";
import { drawFrame } from "../../frame/frame";
import { register } from "../../dispatch/operations";
import { startCaptcha, type Captcha } from "../../widgets/captcha/captcha";
import { SHAPES } from "../../widgets/captcha/templates";
import type { Rule } from "../../widgets/rules";
import { attachValidator, validate } from "../../widgets/validator";

const RULES: Record<string, Rule> = {
  fullName: { required: true, minLength: 2 },
  address: { required: true, minLength: 2 },
  phone: { required: true, minLength: 7, maxLength: 15 },
  email: { required: true, email: true },
  password: { required: true, minLength: 4 },
  validacionCaptchap: { required: true, minLength: 2 },
};

const CAPTCHA_FIELD = "validacionCaptchap";

/** The fields kept over a trip to the map: never the password, never the captcha. */
const DRAFT_FIELDS = ["fullName", "unitResidential", "phone", "email"] as const;
const DRAFT_KEY = "register_draft";

let form: HTMLFormElement;
let captcha: Captcha | null = null;

const value = (name: string) => byId<HTMLInputElement>(name).value;

/** The map, without parameters: with nobody signed in it hands the point back as the guest pickup. */
export function goMap(): void {
  keepDraft();
  goTo("map");
}

/** What the passenger typed, for the return from the map. */
function keepDraft(): void {
  const draft: Record<string, string> = {};
  for (const name of DRAFT_FIELDS) draft[name] = value(name);
  keepRecord(DRAFT_KEY, draft);
}

function restoreDraft(): void {
  const draft = readRecord(DRAFT_KEY);
  if (!draft) return;
  for (const name of DRAFT_FIELDS) {
    if (typeof draft[name] === "string") byId<HTMLInputElement>(name).value = draft[name] as string;
  }
}

/** Sends the form's fields as they are, untrimmed; the captcha field stays here. */
export function registerUser(): void {
  register(
    {
      fullName: value("fullName"),
      address: value("address"),
      unitResidential: value("unitResidential"),
      phone: value("phone"),
      email: value("email"),
      password: value("password"),
      xpos: value("xpos"),
      ypos: value("ypos"),
    },
    {
      accepted(reply) {
        writeRecord("user", reply);
        dropRecord(DRAFT_KEY);
        goTo("main");
      },
      refused: showRefusal,
      // No usable reply: nothing is said, the passenger may send again.
      failed() {},
    },
  );
}

/** "Regresar": back to sign-in, the form neither tested nor sent. */
export function backButton(): void {
  dropRecord(DRAFT_KEY);
  goTo("index");
}

function refreshCaptcha(event: Event): void {
  event.preventDefault();
  captcha?.refresh();
}

/** The guest pickup is the only way the address and the point get a value. */
function prefill(): void {
  const pickup = readRecord("user_Temp");
  if (!pickup) return;
  byId<HTMLInputElement>("address").value = textOf(pickup.address);
  byId<HTMLInputElement>("xpos").value = textOf(pickup.longitude);
  byId<HTMLInputElement>("ypos").value = textOf(pickup.latitude);
}

function formFailed(): void {
  for (const input of Array.from(form.querySelectorAll("input"))) input.blur();
  createWin("msgInfo", "Verifique la información ingresada");
}

function ready(): void {
  form = byId<HTMLFormElement>("formRegister");
  drawFrame();
  byId("refreshCaptcha").addEventListener("click", refreshCaptcha);
  restoreDraft();
  prefill();
  showFromTop();
  attachValidator(form, { rules: RULES, onValid: registerUser, onInvalid: formFailed });
  const field = byId<HTMLInputElement>(CAPTCHA_FIELD);
  captcha = startCaptcha(
    {
      canvas: byId<HTMLCanvasElement>("captchaCanvas"),
      field,
      status: byId("captchaStatus"),
      help: byId("captchaHelp"),
      keys: byId("captchaKeys"),
      // A mark already shown goes as soon as a drawing passes.
      onChange() {
        if (field.getAttribute("aria-invalid") === "true") validate(form, { [CAPTCHA_FIELD]: RULES[CAPTCHA_FIELD] });
      },
    },
    SHAPES,
  );

  const address = byId<HTMLInputElement>("address");
  bindMapField(address, goMap);
  byId("btnReturn").addEventListener("click", backButton);
  focusAfterMap(byId("unitResidential"));
}

expose({ goMap, registerUser, backButton });
startScreen({ backKey: "back", ready });
