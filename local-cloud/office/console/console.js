// The office console: plain script over the admin API. Everything shown from the store is put in
// as text, never as markup.

const TOKEN_KEY = "treviaOfficeToken";
const REFRESH_MS = 5000;
const state = { tab: "riders", riders: [], timer: 0, pictures: new Map() };

const $ = (id) => document.getElementById(id);

function el(tag, props = {}, ...children) {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) {
    if (key === "class") node.className = value;
    else if (key === "on") for (const [event, fn] of Object.entries(value)) node.addEventListener(event, fn);
    else if (key === "dataset") Object.assign(node.dataset, value);
    else if (value !== undefined && value !== null && value !== false)
      node.setAttribute(key, value === true ? "" : value);
  }
  for (const child of children.flat()) {
    if (child === null || child === undefined || child === false) continue;
    node.append(child instanceof Node ? child : document.createTextNode(String(child)));
  }
  return node;
}

/** A table with a heading cell for each of `headings` over the body `rows`. */
function table(headings, rows) {
  return el(
    "table",
    {},
    el("thead", {}, el("tr", {}, ...headings.map((h) => el("th", {}, h)))),
    el("tbody", {}, rows),
  );
}

function timeText(value) {
  if (!value || typeof value.$time !== "number") return "—";
  return new Date(value.$time).toLocaleString("en-GB", { dateStyle: "medium", timeStyle: "short" });
}

const taka = (value) => (typeof value === "number" ? `৳${value}` : value ? `৳${value}` : "—");

function notify(text, isError = false) {
  const box = $("notice");
  box.textContent = text;
  box.className = isError ? "notice error" : "notice";
  box.hidden = !text;
}

async function api(method, path, body) {
  const token = sessionStorage.getItem(TOKEN_KEY);
  if (!token) {
    showTokenForm();
    throw new Error("no token");
  }
  const res = await fetch(path, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body ? { "Content-Type": "application/json" } : {}) },
    body: body ? JSON.stringify(body) : undefined,
    cache: "no-store",
  });
  if (res.status === 401) {
    sessionStorage.removeItem(TOKEN_KEY);
    showTokenForm("That token was not accepted.");
    throw new Error("unauthenticated");
  }
  const data = await res.json().catch(() => ({}));
  if (!res.ok) throw new Error(data.message || data.error || `HTTP ${res.status}`);
  return data;
}

/** Runs an action of a button, tells how it went (its own words, if it gives any), then reloads the tab. */
async function act(label, run) {
  try {
    const said = await run();
    notify(typeof said === "string" ? said : label);
    await refresh();
  } catch (error) {
    if (error.message !== "unauthenticated") notify(`${label}: ${error.message}`, true);
  }
}

/** A button that runs `run` through `act`, told as `done` (a text, or a function read at the click). */
function actionButton(label, props, done, run) {
  const told = () => (typeof done === "function" ? done() : done);
  return el("button", { type: "button", ...props, on: { click: () => act(told(), run) } }, label);
}

function showTokenForm(message = "") {
  $("token-form").hidden = false;
  for (const section of document.querySelectorAll(".tab")) section.hidden = true;
  notify(message, Boolean(message));
}

function showTab(tab) {
  state.tab = tab;
  for (const button of document.querySelectorAll("#tabs button")) {
    button.classList.toggle("active", button.dataset.tab === tab);
  }
  for (const section of document.querySelectorAll(".tab")) section.hidden = section.id !== tab;
  notify("");
  refresh();
}

// ---- riders ----

function riderName(uid) {
  const rider = state.riders.find((r) => r.id === uid);
  return rider ? `${rider.name || rider.phone || uid}` : uid || "—";
}

/** Any state but the office's three decisions counts as waiting, as the app's gate reads it. */
const isWaiting = (rider) => !["APPROVED", "BLOCKED", "REJECTED"].includes(rider.approvalStatus);

async function loadRiders() {
  state.riders = (await api("GET", "/admin/riders")).riders;
  // Registrations waiting for a decision come first, newest first; then everyone by number.
  const created = (r) => (r.createdAt && typeof r.createdAt.$time === "number" ? r.createdAt.$time : 0);
  state.riders.sort(
    (a, b) =>
      Number(isWaiting(b)) - Number(isWaiting(a)) ||
      (isWaiting(a) ? created(b) - created(a) : 0) ||
      String(a.phone).localeCompare(String(b.phone)),
  );
}

/**
 * Puts a rider's photo and identity pictures into `box`. They never change once registered, so a
 * rider's are fetched once per page.
 */
async function showPictures(box, uid) {
  let data = state.pictures.get(uid);
  if (!data) {
    data = await api("GET", `/admin/riders/pictures?uid=${encodeURIComponent(uid)}`);
    state.pictures.set(uid, data);
  }
  box.replaceChildren(
    ...[["photo", data.photo], ...Object.entries(data.pictures)]
      .filter(([, src]) => typeof src === "string" && src.startsWith("data:image/jpeg;base64,"))
      .map(([name, src]) => el("figure", {}, el("img", { src, alt: name }), name)),
  );
  if (!box.childElementCount) box.append("No pictures.");
}

function riderRow(rider) {
  const status = rider.approvalStatus || "PENDING";
  const off = rider.active === false;
  const code = el("input", {
    class: "short",
    value: rider.riderCode || "",
    placeholder: "TR-0000",
    "aria-label": "Rider ID",
  });
  const rating = el("input", {
    class: "short",
    type: "number",
    min: "0",
    max: "5",
    step: "0.1",
    value: rider.rating ?? "",
    "aria-label": "Rating",
  });
  const state_ = (action, label, cls) =>
    actionButton(label, { class: cls }, `${label}: ${rider.name}`, () =>
      api("POST", "/admin/riders/state", { uid: rider.id, action }),
    );
  const pictures = el("div", { class: "pictures", dataset: { testid: "rider-pictures" } });
  if (isWaiting(rider)) {
    showPictures(pictures, rider.id).catch((error) => {
      pictures.textContent = `Pictures: ${error.message}`;
    });
  }
  return el(
    "tr",
    { class: isWaiting(rider) ? "waiting" : undefined, dataset: { uid: rider.id } },
    el(
      "td",
      {},
      el("strong", {}, rider.name || "—"),
      el("div", { class: "sub" }, rider.phone || ""),
      el("div", { class: "sub" }, rider.zone || ""),
    ),
    el(
      "td",
      {},
      el("span", { class: `pill ${status}` }, status),
      " ",
      off ? el("span", { class: "pill off" }, "switched off") : null,
    ),
    el(
      "td",
      {},
      rider.isOnline ? "online" : "offline",
      el("div", { class: "sub" }, timeText(rider.lastLocationUpdate)),
    ),
    el("td", {}, rider.vehicleType || "—", el("div", { class: "sub" }, rider.vehicleNumber || "")),
    el(
      "td",
      { class: "actions" },
      code,
      rating,
      actionButton("Save", { class: "quiet" }, `Saved ${rider.name}`, () =>
        api("POST", "/admin/riders/profile", {
          uid: rider.id,
          riderCode: code.value,
          rating: rating.value === "" ? null : Number(rating.value),
        }),
      ),
    ),
    el(
      "td",
      { class: "actions" },
      status !== "APPROVED" ? state_("approve", "Approve") : null,
      status !== "BLOCKED" ? state_("block", "Block", "danger") : null,
      status === "PENDING" ? state_("reject", "Reject", "danger") : null,
      off ? state_("switchOn", "Switch on", "quiet") : state_("switchOff", "Switch off", "quiet"),
      isWaiting(rider)
        ? null
        : el(
            "button",
            { type: "button", class: "quiet", on: { click: () => showPictures(pictures, rider.id) } },
            "Pictures",
          ),
      pictures,
    ),
  );
}

async function drawRiders() {
  await loadRiders();
  const waiting = state.riders.filter(isWaiting).length;
  $("riders").replaceChildren(
    el(
      "h2",
      { dataset: { testid: "waiting-count" } },
      waiting ? `Waiting for approval: ${waiting}` : "No registration is waiting for approval.",
    ),
    table(
      ["Rider", "Account", "Presence", "Vehicle", "Rider ID · rating", "Actions"],
      state.riders.map(riderRow),
    ),
  );
}

// ---- orders ----

function riderOptions(selected, withNone) {
  const working = state.riders.filter((r) => r.approvalStatus === "APPROVED" && r.active !== false);
  return [
    withNone ? el("option", { value: "" }, "— not assigned —") : null,
    ...working.map((r) =>
      el("option", { value: r.id, selected: r.id === selected }, `${r.name} (${r.phone})`),
    ),
  ];
}

function orderRow(order) {
  const assignTo = el("select", { "aria-label": "Rider" }, riderOptions(order.riderId, false));
  const status = (label) =>
    actionButton(
      label,
      { class: label === "Returned" ? "danger" : "quiet", disabled: order.status === label },
      `${order.tn}: ${label}`,
      () => api("POST", "/admin/orders/status", { tn: order.id, status: label }),
    );
  return el(
    "tr",
    { dataset: { tn: order.id } },
    el(
      "td",
      {},
      el("strong", {}, order.tn || order.id),
      el("div", { class: "sub" }, order.type || "parcel"),
      el("div", { class: "sub" }, timeText(order.createdAt)),
    ),
    el(
      "td",
      {},
      el("span", { class: `pill ${String(order.status).replace(/\s/g, "")}` }, order.status || "—"),
      el("div", { class: "sub" }, order.riderStage || (order.riderId ? "ASSIGNED" : "")),
    ),
    el(
      "td",
      {},
      riderName(order.riderId),
      el("div", { class: "sub" }, order.riderAssignedAt ? `assigned ${timeText(order.riderAssignedAt)}` : ""),
    ),
    el("td", {}, order.vendor || order.from || "—", el("div", { class: "sub" }, order.pickup || "")),
    el(
      "td",
      {},
      order.customerName || order.name || "—",
      el("div", { class: "sub" }, order.drop || order.addr || ""),
      el("div", { class: "sub" }, order.customerPhone || ""),
    ),
    el(
      "td",
      {},
      taka(order.cod),
      el("div", { class: "sub" }, order.riderFee ? `fee ${taka(order.riderFee)}` : ""),
    ),
    el(
      "td",
      { class: "actions" },
      assignTo,
      actionButton(
        order.riderId ? "Reassign" : "Assign",
        {},
        () => `${order.tn} assigned to ${riderName(assignTo.value)}`,
        () => api("POST", "/admin/orders/assign", { tn: order.id, riderId: assignTo.value }),
      ),
      el("br"),
      status("Dropped Off"),
      status("Returned"),
      status("Delivered"),
    ),
  );
}

async function drawOrders() {
  await loadRiders();
  const selected = $("new-rider").value;
  $("new-rider").replaceChildren(...riderOptions(selected, true));
  const { orders } = await api("GET", "/admin/orders?limit=100");
  $("order-list").replaceChildren(
    table(["Order", "Status", "Rider", "Pickup", "Drop-off", "COD", "Actions"], orders.map(orderRow)),
  );
}

// ---- payments ----

async function drawPayments() {
  await loadRiders();
  const { payments } = await api("GET", "/admin/payments");
  const decide = (payment, decision, label, cls) =>
    actionButton(label, { class: cls }, `${label}: ${taka(payment.amount)}`, () =>
      api("POST", "/admin/payments/decide", { id: payment.id, decision }),
    );
  $("payments").replaceChildren(
    table(
      ["When", "Rider", "Amount", "Method", "Reference", "Status", ""],
      payments.map((p) =>
        el(
          "tr",
          { dataset: { id: p.id } },
          el("td", {}, timeText(p.createdAt)),
          el("td", {}, riderName(p.riderId)),
          el("td", {}, taka(p.amount)),
          el("td", {}, p.method || "—"),
          el("td", {}, p.ref || ""),
          el("td", {}, el("span", { class: `pill ${p.status}` }, p.status || "—")),
          el(
            "td",
            { class: "actions" },
            p.status === "pending"
              ? [decide(p, "approved", "Confirm"), decide(p, "rejected", "Reject", "danger")]
              : null,
          ),
        ),
      ),
    ),
  );
}

// ---- settings ----

async function drawSettings() {
  const { config } = await api("GET", "/admin/config");
  const { text } = await api("GET", "/admin/manifest");
  if (document.activeElement?.closest?.("#config-form") == null) {
    $("cfg-fee").value = config?.perDelivery ?? "";
    $("cfg-phone").value = config?.supportPhone ?? "";
    $("cfg-whatsapp").value = config?.supportWhatsapp ?? "";
  }
  if (document.activeElement !== $("manifest")) {
    $("manifest").value = text;
    checkManifest();
  }
}

function checkManifest() {
  const hint = $("manifest-check");
  try {
    JSON.parse($("manifest").value.replace(/^\uFEFF/, ""));
    hint.textContent = "Valid JSON.";
    hint.className = "hint";
  } catch (error) {
    hint.textContent = `Not valid JSON (${error.message}); it is served as it stands.`;
    hint.className = "hint error";
  }
}

// ---- sms ----

async function drawSms() {
  const { messages } = await api("GET", "/admin/sms");
  $("sms-list").replaceChildren(
    messages.length
      ? table(
          ["Sent", "To", "Text"],
          messages.map((m) =>
            el(
              "tr",
              {},
              el("td", {}, new Date(m.at).toLocaleString("en-GB")),
              el("td", {}, m.to),
              el("td", { class: "sms" }, m.text),
            ),
          ),
        )
      : el("p", { class: "hint" }, "No messages yet."),
  );
}

const DRAW = {
  riders: drawRiders,
  orders: drawOrders,
  payments: drawPayments,
  settings: drawSettings,
  sms: drawSms,
};

async function refresh() {
  if (!sessionStorage.getItem(TOKEN_KEY)) return showTokenForm();
  try {
    await DRAW[state.tab]();
  } catch (error) {
    if (error.message !== "unauthenticated") notify(error.message, true);
  }
}

function start() {
  for (const button of document.querySelectorAll("#tabs button")) {
    button.addEventListener("click", () => showTab(button.dataset.tab));
  }
  $("token-form").addEventListener("submit", (event) => {
    event.preventDefault();
    sessionStorage.setItem(TOKEN_KEY, $("token").value.trim());
    $("token").value = "";
    $("token-form").hidden = true;
    showTab(state.tab);
  });
  $("sign-out").addEventListener("click", () => {
    sessionStorage.removeItem(TOKEN_KEY);
    showTokenForm();
  });
  $("new-order").addEventListener("submit", (event) => {
    event.preventDefault();
    const riderId = $("new-rider").value;
    const cod = $("new-cod").value;
    const body = {
      ...(riderId ? { riderId } : {}),
      ...($("new-type").value ? { type: $("new-type").value } : {}),
    };
    if (cod !== "") body.fields = { cod: Number(cod) };
    act("Order created", async () => {
      const { tn } = await api("POST", "/admin/orders", body);
      return `Order ${tn} created`;
    });
  });
  $("config-form").addEventListener("submit", (event) => {
    event.preventDefault();
    const fee = $("cfg-fee").value;
    act("Configuration saved", () =>
      api("POST", "/admin/config", {
        perDelivery: fee === "" ? null : Number(fee),
        supportPhone: $("cfg-phone").value || null,
        supportWhatsapp: $("cfg-whatsapp").value || null,
      }),
    );
  });
  $("manifest").addEventListener("input", checkManifest);
  $("manifest-form").addEventListener("submit", (event) => {
    event.preventDefault();
    act("Manifest saved", () => api("POST", "/admin/manifest", { text: $("manifest").value }));
  });
  $("sms-clear").addEventListener("click", () =>
    act("Outbox cleared", () => api("POST", "/admin/sms/clear")),
  );
  $("reset-demo").addEventListener("click", () => {
    if (confirm("Wipe everything and seed the demo data again?")) {
      act("Demo data seeded again", () => api("POST", "/admin/reset"));
    }
  });

  // Live enough for a console: the visible tab is read again every few seconds.
  state.timer = setInterval(() => {
    if (document.visibilityState === "visible" && state.tab !== "settings") refresh();
  }, REFRESH_MS);
  if (sessionStorage.getItem(TOKEN_KEY)) showTab(state.tab);
  else showTokenForm();
}

start();
