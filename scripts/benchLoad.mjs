// One load generator of the bench, in a process of its own so that several together can outrun the server:
// node scripts/benchLoad.mjs '<json>' with { url, headers: [one set per request in turn], body, connections, seconds }.
// It opens its connections and keeps them busy; once every one of them has had an answer it prints "open". It measures
// from the line "start" on its stdin for `seconds`, then prints one JSON line: calls, seconds, p50 and p99 (ms) of that
// window, and the failures of the whole run by "HTTP status/answer code".
// A saturated Node process takes one new connection per turn of its event loop, so 64 connections opened at once
// into a busy server are all answered only a second or more later; measured from the start, the rows that saturate
// the server would read the time their last connections waited instead of the server's pace.
import { createInterface } from 'node:readline'
import autocannon from 'autocannon'

const { url, headers, body, connections, seconds } = JSON.parse(process.argv[2])
/** The longest the generator runs, waiting included, should "start" never come. */
const LONGEST = seconds + 60
const failures = {}
let next = 0
const note = (key) => void (failures[key] = (failures[key] ?? 0) + 1)
const request = {
  setupRequest: (req) => ({ ...req, headers: headers[next++ % headers.length] }),
  onResponse: (status, answer) => {
    // The stand-in answers 200 with its own code inside; the bare server's answer is a copy of a good one.
    if (status !== 200) return note(`${status}/-`)
    const code = /^\{"result":\{"code":(\d+)/.exec(answer)?.[1]
    if (code && code !== '200') note(`200/${code}`)
  },
}

const answered = new Set()
const latencies = []
let startedAt = 0
let stoppedAt = 0
const instance = autocannon(
  { url, method: 'POST', headers: headers[0], body, connections, duration: LONGEST, pipelining: 1, requests: [request] },
  (err, r) => {
    if (err) throw err
    if (r.errors) failures['connection errors'] = r.errors
    if (r.timeouts) failures.timeouts = r.timeouts
    const window = ((stoppedAt || Date.now()) - (startedAt || Date.now())) / 1000
    latencies.sort((a, b) => a - b)
    const at = (q) => (latencies.length ? Math.round(latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] * 10) / 10 : 0)
    console.log(JSON.stringify({ calls: latencies.length, seconds: window, p50: at(0.5), p99: at(0.99), failures }))
  },
)
instance.on('response', (client, _status, _bytes, responseTime) => {
  if (startedAt) {
    if (!stoppedAt) latencies.push(responseTime)
    return
  }
  if (answered.size < connections && !answered.has(client)) {
    answered.add(client)
    if (answered.size === connections) console.log('open')
  }
})
createInterface({ input: process.stdin }).on('line', (line) => {
  if (line !== 'start' || startedAt) return
  startedAt = Date.now()
  setTimeout(() => {
    stoppedAt = Date.now()
    instance.stop()
  }, seconds * 1000)
})
