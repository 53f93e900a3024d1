// Simulated phones for load benchmarks: each phone keeps polling one request on a fixed period
// (the way the live console polls for replies) and now and then sends a save instead.
//
//   const result = await simulatePhones({
//     origin, phones: 1000, everyMs: 2000, seconds: 60,
//     poll: (phone) => ({ path: '/api/...', headers: { 'access-token': tokens[phone] } }),
//     save: (phone, n) => ({ method: 'POST', path: '/api/...', body: { ... } }),   // optional
//     saveEvery: 20,                                                              // every 20th tick
//   })
//   // → { requests, seconds, throughput, p50, p99, errors, saves, failures }
//   //   failures: errors by kind ("timeout", "network", "HTTP 500", "code 0: <msg>", ...)
//
// A request is { method = 'GET', path, headers, body }; a reply that is not HTTP 200 with an
// envelope `code` of 1, a network error or no answer within `timeoutMs` counts as an error.
// Phones start at random offsets within one period, so the load is even from the start. The first
// `warmupSeconds` (default 0) are not counted: a thousand phones connecting at once measure the
// start of a service rather than its running.

function percentile(sorted, p) {
  if (sorted.length === 0) return 0
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

async function send(origin, request, timeoutMs) {
  const res = await fetch(origin + request.path, {
    method: request.method ?? 'GET',
    headers: { ...(request.body ? { 'content-type': 'application/json' } : {}), ...request.headers },
    body: request.body && JSON.stringify(request.body),
    signal: AbortSignal.timeout(timeoutMs),
  })
  const text = await res.text()
  if (res.status !== 200) return `HTTP ${res.status}`
  try {
    const reply = JSON.parse(text)
    return reply.code === 1 ? undefined : `code ${reply.code}: ${reply.msg}`
  } catch {
    return 'not JSON'
  }
}

export async function simulatePhones({
  origin,
  phones,
  everyMs = 2000,
  seconds,
  warmupSeconds = 0,
  poll,
  save,
  saveEvery = 20,
  timeoutMs = 10_000,
}) {
  const latencies = []
  let errors = 0
  let saves = 0
  const failures = {}
  const fail = (kind) => {
    errors++
    failures[kind] = (failures[kind] ?? 0) + 1
  }
  const started = performance.now()
  const countFrom = started + warmupSeconds * 1000
  const endAt = countFrom + seconds * 1000
  const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)))

  async function phone(index) {
    let next = started + Math.random() * everyMs
    for (let tick = 0; ; tick++) {
      await sleep(next - performance.now())
      if (performance.now() >= endAt) return
      const saving = save && tick > 0 && (tick + index) % saveEvery === 0
      const request = saving ? save(index, tick) : poll(index, tick)
      const sent = performance.now()
      const counted = sent >= countFrom
      let failure
      try {
        failure = await send(origin, request, timeoutMs)
      } catch (error) {
        failure = error?.name === 'TimeoutError' ? 'timeout' : 'network'
      }
      if (counted) {
        if (failure) fail(failure)
        latencies.push(performance.now() - sent)
        if (saving) saves++
      }
      // A slow answer delays this phone's next poll, as it would on a real phone.
      next = Math.max(next + everyMs, performance.now())
    }
  }

  await Promise.all(Array.from({ length: phones }, (_, i) => phone(i)))
  const elapsed = (performance.now() - countFrom) / 1000
  latencies.sort((a, b) => a - b)
  return {
    requests: latencies.length,
    seconds: elapsed,
    throughput: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors,
    saves,
    failures,
  }
}
