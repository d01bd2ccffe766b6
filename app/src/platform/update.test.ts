import { afterEach, describe, expect, it, vi } from 'vitest'
import { downloadFile, installPackage, installPackageInstaller, openOutside } from './update'

function streamOf(chunks: number[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const size of chunks) controller.enqueue(new Uint8Array(size))
      controller.close()
    },
  })
}

afterEach(() => installPackageInstaller(undefined))

describe('package download', () => {
  it('reports bytes written against the announced length and hands over the file', async () => {
    const fetcher = vi.fn(
      async () => new Response(streamOf([300, 700]), { headers: { 'content-length': '1000' } }),
    )
    const reports: unknown[] = []
    const result = await downloadFile('https://d.example/app.apk', (report) => reports.push(report), fetcher)
    expect(fetcher).toHaveBeenCalledWith('https://d.example/app.apk', expect.anything())
    expect(reports).toEqual([
      { progress: 30, totalBytesWritten: 300, totalBytesExpectedToWrite: 1000 },
      { progress: 100, totalBytesWritten: 1000, totalBytesExpectedToWrite: 1000 },
    ])
    expect(result.statusCode).toBe(200)
    expect(result.tempFilePath).toMatch(/^blob:/)
  })

  it('completes with the status of a refused download and reports nothing', async () => {
    const onProgress = vi.fn()
    const result = await downloadFile(
      'https://d.example/app.apk',
      onProgress,
      async () => new Response('', { status: 404 }),
    )
    expect(result).toEqual({ statusCode: 404, tempFilePath: '' })
    expect(onProgress).not.toHaveBeenCalled()
  })
})

describe('install and open outside', () => {
  it('hands the file to a registered installer and passes its failure on', async () => {
    const installer = vi.fn(async () => Promise.reject(new Error('签名不一致')))
    installPackageInstaller(installer)
    await expect(installPackage('blob:x')).rejects.toThrow('签名不一致')
    expect(installer).toHaveBeenCalledWith('blob:x')
  })

  it('refuses addresses that are not web pages', async () => {
    await expect(openOutside('javascript:alert(1)')).rejects.toThrow('not a web address')
  })
})
