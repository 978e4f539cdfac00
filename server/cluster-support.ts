// Test support for the multi-process stand-in: start `server/main.ts` with several workers on a
// database file, and send requests each on a connection of its own, so the workers take turns.
import { spawn } from 'node:child_process'
import { request as httpRequest } from 'node:http'
import { join } from 'node:path'
import { projectRoot } from './config'

/** Starts the stand-in with three workers on `file`; resolves with the port it printed. */
export async function startWorkers(file: string) {
  const child = spawn(join(projectRoot, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: projectRoot,
    env: { ...process.env, PORT: '0', QOV_DB: file, QOV_WORKERS: '3', QOV_QUIET: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)))
  const port = await new Promise<number>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no address printed: ${output}`)), 60000)
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const match = /open http:\/\/127\.0\.0\.1:(\d+)\/h5\//.exec(output)
      if (match) {
        clearTimeout(timer)
        done(Number(match[1]))
      }
    })
  })
  return { child, exited, port }
}

/** One action on a connection of its own, so the workers take turns answering. */
export function postAlone(port: number, action: string, body: string, token: string) {
  return new Promise<{ result: { isSuccess: boolean; resultInfo: string } }>((done, fail) => {
    const request = httpRequest(
      { host: '127.0.0.1', port, path: `/UniApp/UniRequest/${action}`, method: 'POST', agent: false, headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}` } },
      (response) => {
        let text = ''
        response.on('data', (chunk: Buffer) => (text += chunk.toString()))
        response.on('end', () => done(JSON.parse(text)))
      },
    )
    request.on('error', fail)
    request.end(body)
  })
}
