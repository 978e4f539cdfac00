import { describe, expect, it } from 'vitest'
import { defaultServicePhone, makeSettings, standInMapKey } from './settings'

describe('server settings', () => {
  it.each([
    ['no configuration uses the serving origin', {}, 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080/'],
    ['the production root when debug is off', { VITE_QOV_PRODUCTION_ROOT: 'https://mall.example/', VITE_QOV_DEV_ROOT: 'http://dev.example/' }, 'https://mall.example/', 'https://mall.example/'],
    ['the development root when debug is on', { VITE_QOV_DEBUG: 'true', VITE_QOV_PRODUCTION_ROOT: 'https://mall.example', VITE_QOV_DEV_ROOT: 'http://dev.example' }, 'http://dev.example/', 'https://mall.example/'],
    ['debug on without a development root uses the origin', { VITE_QOV_DEBUG: 'true', VITE_QOV_PRODUCTION_ROOT: 'https://mall.example/' }, 'http://127.0.0.1:8080/', 'https://mall.example/'],
  ])('%s', (_name, source, domain, productionRoot) => {
    const settings = makeSettings(source, 'http://127.0.0.1:8080')
    expect(settings.domain).toBe(domain)
    expect(settings.webUrl).toBe(domain + 'UniApp/UniRequest/')
    expect(settings.productionWebUrl).toBe(productionRoot + 'UniApp/UniRequest/')
  })

  it.each([
    ['the default without a setting', {}, defaultServicePhone],
    ['the configured number', { VITE_QOV_SERVICE_PHONE: ' 0755-8888 6666 ' }, '0755-8888 6666'],
    ['the default for a blank setting', { VITE_QOV_SERVICE_PHONE: '  ' }, defaultServicePhone],
  ])('takes the service telephone number: %s', (_name, source, phone) => {
    expect(makeSettings(source, 'http://127.0.0.1:8080').servicePhone).toBe(phone)
  })

  it.each([
    ['the stand-in at the serving origin without a setting', {}, 'http://127.0.0.1:8080/', standInMapKey],
    ['the configured provider with its key', { VITE_QOV_MAP_HOST: 'https://restapi.amap.com', VITE_QOV_MAP_KEY: ' k-123 ' }, 'https://restapi.amap.com/', 'k-123'],
    ['a configured provider without a key sends none', { VITE_QOV_MAP_HOST: 'https://restapi.amap.com/' }, 'https://restapi.amap.com/', ''],
  ])('takes the map service: %s', (_name, source, host, key) => {
    const settings = makeSettings(source, 'http://127.0.0.1:8080')
    expect([settings.mapHost, settings.mapKey]).toEqual([host, key])
  })
})
