/*
 * The web tracking page: asks the dispatch server where the taxi of one service is, shows it
 * as text and on a small map, and asks again every 10 seconds while the answer is on screen.
 * Everything the server sends is shown with textContent only.
 */
"use strict";

/** What the page shows: a service's answer, or one message in its place. */
const TrackingView = (function () {
  const clock = new Intl.DateTimeFormat("es-CO", { hour: "2-digit", minute: "2-digit", second: "2-digit", hourCycle: "h23" });
  const message = document.getElementById("message");
  const result = document.getElementById("result");
  const vehicle = document.getElementById("vehicle");
  const state = document.getElementById("state");
  const pickup = document.getElementById("pickup");
  const position = document.getElementById("position");
  const updated = document.getElementById("updated");

  function text(value) {
    return value === null || value === undefined ? "" : String(value);
  }

  function coordinate(value) {
    const n = typeof value === "number" ? value : Number(value);
    return Number.isFinite(n) && text(value).trim() !== "" ? n.toFixed(5) : null;
  }

  function showMessage(words) {
    if (window.TrackingMap) window.TrackingMap.hide();
    result.hidden = true;
    message.textContent = words;
    message.hidden = false;
  }

  function showService(serviceId, reply) {
    const serviceState = reply.serviceState && typeof reply.serviceState === "object" ? reply.serviceState : {};
    vehicle.textContent = "Móvil: " + text(reply.idmovil) + " Placa: " + text(reply.plate);
    state.textContent = text(serviceState.serviceDescription) || text(reply.description);
    pickup.textContent = text(reply.address) || "Sin dirección";
    const lat = coordinate(reply.latitudemovil);
    const lng = coordinate(reply.longitudemovil);
    position.textContent = lat !== null && lng !== null ? lat + ", " + lng : "Sin datos de ubicación";
    updated.textContent = "Actualizado a las " + clock.format(new Date()) + ". Se actualiza cada 10 segundos.";
    message.hidden = true;
    message.textContent = "";
    result.hidden = false;
    // The map is measured when drawn, so it comes once the result is on screen.
    if (window.TrackingMap) window.TrackingMap.show(serviceId, reply);
  }

  return { text: text, showMessage: showMessage, showService: showService };
})();

/** Following one service: asking for it, asking again while its answer is on screen, and the form that names it. */
(function (view) {
  const REFRESH_MS = 10000;
  const FAILURE = "No se pudo consultar el servicio, intente de nuevo.";
  const INVALID = "Escriba el número de servicio, solo con dígitos.";
  const DIGITS = /^\d{1,15}$/;

  const form = document.getElementById("trackForm");
  const input = document.getElementById("serviceId");
  const button = document.getElementById("trackButton");

  /** The service being followed; a new search or an end makes every older answer stale. */
  let round = 0;
  let serviceId = null;
  let controller = null;
  let timer = null;
  /** A refresh fell due while the page was hidden; it runs when the page shows again. */
  let missed = false;

  function stop() {
    round += 1;
    serviceId = null;
    missed = false;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (controller !== null) controller.abort();
    controller = null;
    button.disabled = false;
  }

  function schedule(mine) {
    timer = setTimeout(function () {
      timer = null;
      if (mine !== round) return;
      if (document.hidden) missed = true;
      else ask(mine);
    }, REFRESH_MS);
  }

  function answered(mine, reply) {
    if (mine !== round) return;
    controller = null;
    button.disabled = false;
    if (reply && typeof reply === "object" && reply.type === "OK") {
      view.showService(serviceId, reply);
      schedule(mine);
    } else if (reply && typeof reply === "object" && reply.type === "ERROR" && view.text(reply.description).trim() !== "") {
      stop();
      view.showMessage(view.text(reply.description));
    } else {
      throw new Error("unexpected reply");
    }
  }

  function ask(mine) {
    const url = new URL("../TicketProject/trackservice", location.href);
    url.searchParams.set("serviceId", serviceId);
    controller = new AbortController();
    fetch(url.href, { cache: "no-store", headers: { Accept: "application/json" }, signal: controller.signal })
      .then(function (response) {
        if (!response.ok) throw new Error("status " + response.status);
        return response.json();
      })
      .then(function (reply) {
        answered(mine, reply);
      })
      .catch(function () {
        if (mine !== round) return;
        stop();
        view.showMessage(FAILURE);
      });
  }

  function track(id) {
    stop();
    serviceId = id;
    button.disabled = true;
    ask(round);
  }

  form.addEventListener("submit", function (event) {
    event.preventDefault();
    const id = input.value.trim();
    if (!DIGITS.test(id) || Number(id) === 0) {
      stop();
      input.classList.add("is-invalid");
      input.setAttribute("aria-invalid", "true");
      view.showMessage(INVALID);
      input.focus();
      return;
    }
    input.classList.remove("is-invalid");
    input.removeAttribute("aria-invalid");
    // The address keeps the number, so a reload or a shared link follows the same service.
    const address = new URL(location.href);
    address.searchParams.set("serviceId", id);
    history.replaceState(null, "", address.href);
    track(id);
  });

  input.addEventListener("input", function () {
    input.classList.remove("is-invalid");
    input.removeAttribute("aria-invalid");
  });

  document.addEventListener("visibilitychange", function () {
    if (!document.hidden && missed && serviceId !== null && controller === null) {
      missed = false;
      ask(round);
    }
  });

  const given = new URLSearchParams(location.search).get("serviceId");
  if (given !== null) {
    input.value = given.trim();
    form.requestSubmit();
  }
})(TrackingView);
