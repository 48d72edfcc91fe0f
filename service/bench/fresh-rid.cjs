// autocannon's setupRequest, loaded by path in each of its worker threads: every request sent gets a
// request id of its own in place of `[rid]`, so no worker repeats another's (each sends the whole
// list from its start).
module.exports = (request) => ({ ...request, body: String(request.body).replace('[rid]', globalThis.crypto.randomUUID().replace(/-/g, '')) })
