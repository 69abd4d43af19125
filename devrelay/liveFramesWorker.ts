// Makes a cycle of live-view pictures on its own thread and posts each as it is done, so the
// relay (and a test process that hosts it) never stalls for the seconds that encoding takes.
import { parentPort, workerData } from 'node:worker_threads';
import { CYCLE_LENGTH, renderLiveFrame } from './liveFrames';

const { width, height } = workerData as { width: number; height: number };
for (let i = 0; i < CYCLE_LENGTH; i++) {
  parentPort!.postMessage(renderLiveFrame(width, height, i).toString('base64'));
}
