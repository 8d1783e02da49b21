/** The form validator: rules per field, a mark right after each failing field, a handler for a passing form. */
import { image } from "../core/dom";
import { isRealPress } from "../core/press";
import { passes, type Rule } from "./rules";

export interface ValidatorOptions {
  /** Rules by field name; fields without a rule are never tested or marked. */
  rules: Record<string, Rule>;
  /** Runs when every field keeps its rule. */
  onValid(): void;
  /** Runs when a field fails, after the marks are shown. */
  onInvalid?(): void;
}

type Field = HTMLInputElement | HTMLTextAreaElement;

const MARK_CLASS = "mark";

/** Attaches the validator to a form; the form itself is never posted. Enter in a field submits it. */
export function attachValidator(form: HTMLFormElement, options: ValidatorOptions): void {
  form.noValidate = true;
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    // A form sends a request: only the passenger's own press or Enter submits it.
    if (!isRealPress(event)) return;
    if (validate(form, options.rules)) options.onValid();
    else options.onInvalid?.();
  });
  // A marked field is tested again when the passenger leaves it, so a corrected field loses its mark.
  form.addEventListener("focusout", (event) => {
    const field = event.target as Field;
    const rule = options.rules[field.name];
    if (rule && markOf(field)) setMark(field, !passes(field.value, rule));
  });
}

/** Tests every field with a rule and sets its mark; true when all pass. */
export function validate(form: HTMLFormElement, rules: Record<string, Rule>): boolean {
  let valid = true;
  for (const [name, rule] of Object.entries(rules)) {
    const field = form.elements.namedItem(name) as Field | null;
    if (!field) continue;
    const fails = !passes(field.value, rule);
    setMark(field, fails);
    if (fails) valid = false;
  }
  return valid;
}

function markOf(field: Field): HTMLImageElement | null {
  const next = field.nextElementSibling;
  return next instanceof HTMLImageElement && next.classList.contains(MARK_CLASS) ? next : null;
}

function setMark(field: Field, show: boolean): void {
  const mark = markOf(field);
  field.setAttribute("aria-invalid", show ? "true" : "false");
  if (show && !mark) {
    const img = image("images/requerid.png", "Campo requerido", 16, 16);
    img.className = MARK_CLASS;
    field.after(img);
  } else if (!show && mark) {
    mark.remove();
  }
}
