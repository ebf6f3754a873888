// Media for the demo data, made by code so that no binary files live in the repository.
export { crc32, demoPicture, encodePng, makePng, type Rgb } from './png';
export { demoTune, makeMelodyWav } from './wav';
export { findChromium, makeDemoVideo, withWebmDuration } from './video';
