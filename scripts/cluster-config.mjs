// @ts-check
// What `npm run start:cluster` gives each server node, in one place: the script, the cluster's
// bench and the two-node tests all start their nodes from it.

/**
 * @typedef {object} NodeEnvironmentInput
 * @property {string} databaseUrl
 * @property {string} redisUrl
 * @property {string} socialTokenKey
 * @property {number} port
 * @property {string} nodeId
 */

/**
 * The environment of one node. The nodes listen on 127.0.0.1 only and the front runs on the
 * same machine, so the one address believed on X-Forwarded-For is 127.0.0.1.
 * @param {NodeEnvironmentInput} input
 * @returns {Record<string, string>}
 */
export function nodeEnvironment({ databaseUrl, redisUrl, socialTokenKey, port, nodeId }) {
  return {
    TARVO_DATABASE_URL: databaseUrl,
    TARVO_REDIS_URL: redisUrl,
    TARVO_SOCIAL_TOKEN_KEY: socialTokenKey,
    PORT: String(port),
    HOST: '127.0.0.1',
    TARVO_NODE_ID: nodeId,
    TARVO_TRUST_PROXY: '127.0.0.1',
  };
}
