declare module 'virtual:clearo-demo-seed' {
  const seed: import('./demo_seed').DemoSeed;
  export default seed;
}
