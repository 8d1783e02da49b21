/** Password recovery: the server mails the account of a phone number. */
import { createWin, showFailure } from "../../core/dialog";
import { byId } from "../../core/dom";
import { goLater, goTo, LEAVE_MS } from "../../core/navigation";
import { describeRefusal, descriptionOr } from "../../core/outcome";
import { startScreen } from "../../core/start";
import { expose } from "../../core/system";
import { drawFrame } from "../../frame/frame";
import { forgotMyPassword } from "../../dispatch/operations";
import { attachValidator } from "../../widgets/validator";

/** Sends the phone as typed; a refusal is told as information too, the screen stays. */
export function getPasswordOnEmail(): void {
  forgotMyPassword(byId<HTMLInputElement>("phone").value, {
    accepted(reply) {
      createWin("msgInfo", descriptionOr(reply, "Solicitud enviada."));
      goLater(LEAVE_MS, "index2");
    },
    refused(reply) {
      createWin("msgInfo", describeRefusal(reply));
    },
    failed: showFailure,
  });
}

/** "Regresar": back to sign-in, whatever the field holds. */
export function backButton(): void {
  goTo("index");
}

function ready(): void {
  drawFrame({ onBack: () => goTo("index2") });
  attachValidator(byId<HTMLFormElement>("formForgotPassword"), {
    rules: { phone: { required: true, minLength: 2, maxLength: 15 } },
    onValid: getPasswordOnEmail,
  });
  byId("btnReturn").addEventListener("click", backButton);
}

expose({ getPasswordOnEmail, backButton });
startScreen({ backKey: "back", ready });
