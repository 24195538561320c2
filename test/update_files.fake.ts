// Test equipment: the updater's file layer on Node's own files, in a fresh temporary folder.
import { mkdtempSync, rmSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ChunkReader, ChunkWriter, UpdateFiles } from '@/core/platform/update_host';

/**
 * Each instance makes its own folder as it is constructed, and it stays on disk until `dispose` is
 * called. Paths are used as given, not resolved against `root`.
 */
export class NodeUpdateFiles implements UpdateFiles {
  readonly root = mkdtempSync(join(tmpdir(), 'corvane-updates-'));
  /** The largest piece asked of any reader, to see that files are read piece by piece. */
  largestRead = 0;
  /**
   * Reads since the latest `openRead` of each path, keyed by the exact string passed in.
   */
  readsOf = new Map<string, number>();

  dispose(): void {
    rmSync(this.root, { recursive: true, force: true });
  }

  async tempDir(): Promise<string | null> {
    return this.root;
  }

  async makeDir(path: string): Promise<void> {
    await fs.mkdir(path, { recursive: true });
  }

  async listFiles(dir: string): Promise<string[]> {
    try {
      const entries = await fs.readdir(dir, { withFileTypes: true });
      // Subfolders are left out; a folder that can't be read gives an empty list.
      return entries.filter((e) => e.isFile()).map((e) => e.name);
    } catch {
      return [];
    }
  }

  async sizeOf(path: string): Promise<number | null> {
    try {
      const st = await fs.stat(path);
      return st.isFile() ? st.size : null;
    } catch {
      return null;
    }
  }

  async remove(path: string): Promise<void> {
    // `force` lets a missing file pass, but a folder still rejects.
    await fs.rm(path, { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(from, to);
  }

  async openRead(path: string): Promise<ChunkReader> {
    const handle = await fs.open(path, 'r');
    this.readsOf.set(path, 0);
    return {
      read: async (max) => {
        this.largestRead = Math.max(this.largestRead, max);
        // The read that finds the end counts too: 10 bytes read by 4 until empty give 4, 4, 2, 0,
        // so four reads.
        this.readsOf.set(path, (this.readsOf.get(path) ?? 0) + 1);
        const buf = new Uint8Array(max);
        // A null position reads on from where the handle's last read stopped.
        const { bytesRead } = await handle.read(buf, 0, max, null);
        return buf.subarray(0, bytesRead);
      },
      close: () => handle.close(),
    };
  }

  async openWrite(path: string): Promise<ChunkWriter> {
    // Empties a file already there; its folder must exist first.
    const handle = await fs.open(path, 'w');
    return {
      write: async (bytes) => {
        await handle.write(bytes);
      },
      close: () => handle.close(),
    };
  }

  /** The names in the updates folder, sorted. */
  async updates(): Promise<string[]> {
    // Empty until the `updates` folder is made.
    return (await this.listFiles(join(this.root, 'updates'))).sort();
  }
}
