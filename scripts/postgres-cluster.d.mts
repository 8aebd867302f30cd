export function postgresBinDir(): string | null;
export function startCluster(options?: {
  durable?: boolean;
}): Promise<{ dir: string; url: string }>;
export function stopCluster(dir: string): void;
export function stopServer(dir: string): void;
export function startServer(dir: string): void;
