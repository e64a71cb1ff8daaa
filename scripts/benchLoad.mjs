// One load generator of the bench, in a process of its own so that several together can outrun the server:
// node scripts/benchLoad.mjs '<json>' with { url, headers: [one set per request in turn], body, connections, seconds };
// prints one JSON line: calls, seconds, p50, p99 and the failures by "HTTP status/answer code".
import autocannon from 'autocannon'

const { url, headers, body, connections, seconds } = JSON.parse(process.argv[2])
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
autocannon({ url, method: 'POST', headers: headers[0], body, connections, duration: seconds, pipelining: 1, requests: [request] }, (err, r) => {
  if (err) throw err
  if (r.errors) failures['connection errors'] = r.errors
  if (r.timeouts) failures.timeouts = r.timeouts
  console.log(JSON.stringify({ calls: r.requests.total, seconds: r.duration, p50: r.latency.p50, p99: r.latency.p99, failures }))
})
