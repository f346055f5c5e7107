/*
 * Runs the back office in memory and asks it for menu pictures by URL: a packaged drawing must
 * come back unchanged, and names outside the set must give 404. Each test builds its own app and
 * closes it afterwards.
 */
import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createBackOfficeApp } from './index'

let app: FastifyInstance

beforeEach(async () => {
  app = await createBackOfficeApp({ allowedOrigins: ['http://localhost:18080'] })
})
afterEach(async () => {
  await app.close()
})

describe('menu pictures on the back office', () => {
  it('serves a packaged drawing by its name, as it is, as a picture', async () => {
    const response = await app.inject({ method: 'GET', url: '/pictures/burger-classic.svg' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/svg+xml')
    // The expected text is read from the packaged file itself, so editing the drawing does not
    // break the test.
    expect(response.body).toBe(
      readFileSync(new URL('../../public/assets/menu/burger-classic.svg', import.meta.url), 'utf8'),
    )
  })

  it.each([
    ['a name that is not there', '/pictures/no-such-picture.svg'],
    ['a file that is not a drawing', '/pictures/burger-classic.json'],
    ['a way out of the folder', '/pictures/..%2Fdata%2Fdata-food.json'],
    ['a way out with an encoded dot', '/pictures/%2E%2E%2F%2E%2E%2Fpackage.json'],
  ])('refuses %s', async (_case, url) => {
    // The encoded slashes keep each name a single path segment until it is decoded, so the dots
    // reach the picture route.
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(404)
    expect(response.headers['content-type']).not.toBe('image/svg+xml')
  })
})
