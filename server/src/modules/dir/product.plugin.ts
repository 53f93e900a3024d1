import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { platformProductLookup, type ProductLookup } from './product.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** Checks a product a seller ties (folders, clips, reply rules) with the seller's bound platform. */
    productLookup: ProductLookup
  }
}

export default fp(
  async function productLookup(app: FastifyInstance) {
    app.decorate('productLookup', platformProductLookup(app.platforms))
  },
  { name: 'productLookup', dependencies: ['platforms'] },
)
