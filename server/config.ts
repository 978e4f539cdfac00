// Settings of one running stand-in, resolved from the options of `createApp`.
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The project root (the folder holding server/, src/ and dist/). */
export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export interface ServerConfig {
  /** where uploaded pictures are stored, served under /Static/upload/ */
  uploadsDir: string
  /** the server's own pictures, served under /Static/ and /static/ */
  staticDir: string
  /** the built client, served under /h5/ */
  clientDir: string
  /** largest accepted upload, in bytes */
  maxUploadBytes: number
  /** largest accepted action body, in bytes */
  maxBodyBytes: number
  /** development helpers on (/dev/...) */
  dev: boolean
  /** origin for absolute addresses in answers; by default the origin the request was sent to */
  publicOrigin: string | null
}

export const defaultConfig = (): ServerConfig => ({
  uploadsDir: join(projectRoot, 'data', 'uploads'),
  staticDir: join(projectRoot, 'server', 'static'),
  clientDir: join(projectRoot, 'dist'),
  maxUploadBytes: 5 * 1024 * 1024,
  maxBodyBytes: 1024 * 1024,
  dev: process.env.NODE_ENV !== 'production',
  publicOrigin: null,
})
