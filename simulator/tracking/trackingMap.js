/*
 * The tracking page's small map: the pickup point and the taxi on the simulator's own tiles.
 * It fits both points when a service first shows, and again only when one of them has left
 * the view, so a passenger's own zoom or drag stays between refreshes.
 */
"use strict";

window.TrackingMap = (function () {
  const element = document.getElementById("map");
  if (!element || typeof window.L === "undefined") return null;
  const L = window.L;

  const icons = {
    pickup: L.icon({ iconUrl: "images/servicio.png", iconSize: [32, 48], iconAnchor: [16, 48] }),
    taxi: L.icon({ iconUrl: "images/point_taxi.png", iconSize: [40, 40], iconAnchor: [20, 20] }),
  };
  const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

  let map = null;
  let fittedFor = null;
  const markers = { pickup: null, taxi: null };

  function coordinate(value) {
    if (typeof value === "number") return Number.isFinite(value) ? value : null;
    return typeof value === "string" && DECIMAL.test(value.trim()) ? Number(value.trim()) : null;
  }

  /** A point from a latitude and a longitude, or null unless both are coordinates within range. */
  function pointOf(latitude, longitude) {
    const lat = coordinate(latitude);
    const lng = coordinate(longitude);
    if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
    return [lat, lng];
  }

  function create() {
    map = L.map(element, { maxZoom: 19, inertia: false, scrollWheelZoom: false, zoomControl: false });
    L.control.zoom({ zoomInTitle: "Acercar", zoomOutTitle: "Alejar" }).addTo(map);
    map.attributionControl.setPrefix(false);
    L.tileLayer(new URL("../tiles/", location.href).href + "{z}/{x}/{y}.svg", {
      maxZoom: 19,
      attribution: "Mapa de la ciudad simulada",
    }).addTo(map);
  }

  function place(name, point, title) {
    if (point === null) {
      if (markers[name] !== null) markers[name].remove();
      markers[name] = null;
    } else if (markers[name] === null) {
      markers[name] = L.marker(point, { icon: icons[name], title: title, alt: title, keyboard: false }).addTo(map);
    } else {
      markers[name].setLatLng(point);
    }
  }

  /** Shows one service's pickup and taxi; without a readable point for either, no map at all. */
  function show(serviceId, reply) {
    const pickup = pointOf(reply.serviceLatitude, reply.serviceLongitude);
    const taxi = pointOf(reply.latitudemovil, reply.longitudemovil);
    if (pickup === null && taxi === null) {
      hide();
      return;
    }
    const wasHidden = element.hidden;
    element.hidden = false;
    if (map === null) create();
    else if (wasHidden) map.invalidateSize();
    place("pickup", pickup, "Punto de recogida");
    place("taxi", taxi, "Móvil");
    const bounds = L.latLngBounds([pickup, taxi].filter(function (point) { return point !== null; }));
    if (fittedFor !== serviceId || wasHidden || !map.getBounds().contains(bounds)) {
      map.fitBounds(bounds, { padding: [40, 40], maxZoom: 17, animate: false });
      fittedFor = serviceId;
    }
  }

  function hide() {
    element.hidden = true;
    fittedFor = null;
  }

  return { show: show, hide: hide };
})();
