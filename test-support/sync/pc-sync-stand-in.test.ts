// The stand-in PC keeps what it integrated across a restart when it has a data
// folder, as a PC keeps its folders, and starts afresh when asked: sends and
// downloads over real HTTP on loopback, the folder in a temporary directory.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildWorkshopStream } from '../exchange/stream-builder';
import type { StreamRecord, WorkshopStream } from '../../src/exchange/stream-reader';
import { recordOf, standIns, testServiceSvc } from './stand-ins';
import type { PcSyncStandIn } from './pc-sync-stand-in';

const start = standIns();
const W = '501';
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A data folder of the test's own. */
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'pc-stand-in-'));
  dirs.push(dir);
  return dir;
}

const sample = () => [{ stream: buildWorkshopStream({ workshopId: W, animals: 4, years: 1 }) }];
const weighing = (id: string, weight: number) => ({ Id: `${W}_${id}`, AnimalId: `${W}_10001`, WeighingDate: '/Date(1780000000000-0000)/', Kind: 1, Weight: weight, WeightDailyGain: null });

/** Sends weighings as the device does, then reads the folder back as the device does. */
async function send(pc: PcSyncStandIn, weighings: unknown[]): Promise<void> {
  await testServiceSvc().svc.newSyncService(recordOf(pc)).deferSendDataToServer({ Id: W, MobileKind: '2', Weighings: weighings });
}
async function download(pc: PcSyncStandIn): Promise<WorkshopStream> {
  return (await testServiceSvc().svc.newSyncService(recordOf(pc)).deferReceiveDataFromServer({ Id: W }, 'Warning.SynchroFailed')) as WorkshopStream;
}
/** The weights of this test's weighings in the folder (the generated herd has weighings of its own). */
const weights = (stream: WorkshopStream) => ((stream.Weighings as StreamRecord[] | undefined) ?? []).map((w) => w.Weight).filter((w) => w === 601 || w === 602);

describe('the stand-in PC across a restart', () => {
  it('with a data folder, serves what it integrated, knows the ids it gave, and starts afresh when asked', async () => {
    const dir = dataDir();
    const first = await start({ folders: sample(), dataDir: dir });
    expect(first.keptFolderIds).toEqual([]);
    await send(first, [weighing('w1', 601)]);
    await first.stop();

    // started again from the same sample: the folder is the one it kept
    const again = await start({ folders: sample(), dataDir: dir });
    expect(again.keptFolderIds).toEqual([W]);
    expect(weights(await download(again))).toEqual([601]);
    // an entry it integrated before the restart is known: sent again, it is integrated once
    await send(again, [weighing('w1', 601), weighing('w2', 602)]);
    expect(weights(await download(again))).toEqual([601, 602]);
    await again.stop();

    const fresh = await start({ folders: sample(), dataDir: dir, fresh: true });
    expect(fresh.keptFolderIds).toEqual([]);
    expect(weights(await download(fresh))).toEqual([]);
    // the fresh one gives ids anew: the same entry is new to it
    await send(fresh, [weighing('w1', 601)]);
    expect(weights(await download(fresh))).toEqual([601]);
    expect(readdirSync(dir).sort()).toEqual([`folder-${W}.json`, 'pc-ids.json']);
  });

  it('without one, keeps everything in memory: started again, it serves the folders as given', async () => {
    const first = await start({ folders: sample() });
    await send(first, [weighing('w1', 601)]);
    expect(weights(await download(first))).toEqual([601]);
    await first.stop();
    const again = await start({ folders: sample() });
    expect(weights(await download(again))).toEqual([]);
  });
});
