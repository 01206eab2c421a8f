// Writes the video file that Chromium's fake camera plays in the "camera-file" project: one
// 640 × 480 frame (Y4M, 4:2:0) of a real EAN-13 barcode, drawn from its modules.
import { writeFileSync } from 'node:fs';
import { test } from '@playwright/test';
import { CAMERA_FILE_CODE, ean13Modules } from './camera';

test('the fake camera’s video file', () => {
  const path = process.env.QM_CAMERA_FILE;
  if (!path) throw new Error('QM_CAMERA_FILE is not set');
  const width = 640;
  const height = 480;
  const modules = ean13Modules(CAMERA_FILE_CODE);
  const module = 5;
  const left = Math.floor((width - modules.length * module) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 110; y < 370; y++) {
    for (let i = 0; i < modules.length; i++) {
      if (modules[i] === '1') luma.fill(16, y * width + left + i * module, y * width + left + (i + 1) * module);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  writeFileSync(path, Buffer.concat([header, luma, chroma]));
});
