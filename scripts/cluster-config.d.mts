export interface NodeEnvironmentInput {
  databaseUrl: string;
  redisUrl: string;
  socialTokenKey: string;
  port: number;
  nodeId: string;
}
export function nodeEnvironment(input: NodeEnvironmentInput): Record<string, string>;
