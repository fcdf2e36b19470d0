/**
 * Gives TypeScript callers the types for turning node settings into environment variables and a
 * node list into HAProxy's configuration text.
 */
export interface NodeEnvironmentInput {
  databaseUrl: string;
  redisUrl: string;
  socialTokenKey: string;
  port: number;
  nodeId: string;
}
export function nodeEnvironment(input: NodeEnvironmentInput): Record<string, string>;
export interface FrontNode {
  name: string;
  address: string;
}
export interface FrontInput {
  bind: string;
  nodes: FrontNode[];
  resolver?: string;
}
export function haproxyConfig(input: FrontInput): string;
/**
 * Runs each candidate with `-v`; undefined when none exits with 0.
 */
export function findHaproxy(): string | undefined;
export function composeFrontConfig(): string;
