export function hasRedisServer(): boolean;
export function startRedis(port: number): Promise<{ port: number; stop(): Promise<void> }>;
