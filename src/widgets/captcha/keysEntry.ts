/** The script the registration page fetches as the keyboard first reaches the captcha: drawing by keys. */
export { keyDrawing } from "./keys";
