import net from 'node:net'

export interface Exchange {
  answer: string
  /** True when the server ended the connection within the wait. */
  closed: boolean
}

/** Sends raw bytes and collects what comes back until the server closes or the wait runs out. */
export function exchange(port: number, request: string | Buffer, waitMs = 5000): Promise<Exchange> {
  return new Promise((resolve) => {
    let answer = ''
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request))
    const timer = setTimeout(() => {
      socket.destroy()
      resolve({ answer, closed: false })
    }, waitMs)
    socket.on('data', (chunk) => (answer += String(chunk)))
    socket.on('error', () => {})
    socket.on('close', () => {
      clearTimeout(timer)
      resolve({ answer, closed: true })
    })
  })
}

export async function rawExchange(port: number, request: string | Buffer, waitMs = 5000): Promise<string> {
  return (await exchange(port, request, waitMs)).answer
}
