// Native modules are faked here once for every test file.
export {};
