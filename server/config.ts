/** Settings from the environment, with the local defaults. */
import path from 'node:path'

export interface Config {
  port: number
  host: string
  dataDir: string
  bridgeToken: string
  demoPassword: string
  staticDir: string
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name]?.trim()
  return value ? value : fallback
}

function port(env: NodeJS.ProcessEnv): number {
  const raw = text(env, 'PORT', '8080')
  const value = Number(raw)
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`PORT must be a port number, got "${raw}"`)
  return value
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: port(env),
    // Both loopback families, so http://localhost works whichever one it resolves to; set 0.0.0.0 to reach it from a phone.
    host: text(env, 'HOST', 'localhost'),
    dataDir: path.resolve(text(env, 'DATA_DIR', './data')),
    bridgeToken: text(env, 'BRIDGE_TOKEN', 'vizodu_local_dev_token24'),
    demoPassword: text(env, 'DEMO_PASSWORD', 'vizodu2026'),
    staticDir: path.resolve(text(env, 'STATIC_DIR', './dist')),
  }
}
