// Runs one edge function under Deno the way the platform serves it: the
// function calls Deno.serve(handler), and this wrapper makes that server
// listen on a free loopback port and tells devstack which one.
type Handler = (req: Request, info: unknown) => Response | Promise<Response>;

const serve = Deno.serve.bind(Deno);
// deno-lint-ignore no-explicit-any
(Deno as any).serve = (first: unknown, second?: unknown) => {
  const handler = (typeof first === 'function' ? first : typeof second === 'function' ? second : (first as { handler: Handler }).handler) as Handler;
  return serve(
    {
      hostname: '127.0.0.1',
      port: 0,
      onListen: ({ port }: { port: number }) => console.log(JSON.stringify({ devstackFunctionPort: port })),
    },
    handler,
  );
};

await import(Deno.args[0]);
