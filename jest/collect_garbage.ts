import v8 from 'node:v8';
import vm from 'node:vm';

// A Jest worker runs file after file, and V8 collects the modules of the files done only when
// it must: workers grew past 1 GB each. Freeing that memory when a worker ends takes the
// system longer than the 0.5 s Jest grants on a busy machine, so Jest killed them ("A worker
// process has failed to exit gracefully"). A full collection after each file keeps a worker
// near its live size (about 400 MB). `gc` is exposed at run time: no flag for every jest call.
v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

afterAll(() => collectGarbage());
