// Media for the demo data, made by code so that no binary files live in the repository.
export { crc32, demoPicture, encodePng, makePng, type PngOptions, type PngSpec, type Rgb, type Shape } from './png';
export { demoTune, encodeWav, makeMelodyWav, makeToneWav, type Note } from './wav';
export { findChromium, makeDemoVideo, withWebmDuration } from './video';
