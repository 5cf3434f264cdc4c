// A loopback stand-in for the Firestore REST endpoints that Firestore Lite calls (commit, batchGet,
// runQuery), storing into the shared CloudStore fake. It lets the real SDK and our adapter run in a
// test: what is checked is the adapter's translation and the SDK's wire form, not Firestore itself.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { CloudData, CloudFields } from "#/platform/cloud-store";
import { FakeCloudStore } from "#/test/fakes/fake-cloud-store";

type Proto = Record<string, unknown>;

export interface FirestoreRestStub {
  readonly host: string;
  readonly port: number;
  /** Where the documents live; replace it to start from an empty store. */
  backing: FakeCloudStore;
  /** The RPC names received, in order. */
  readonly rpcs: string[];
  close(): Promise<void>;
}

const STAMP = "2026-01-01T00:00:00.000000000Z";

function decodeValue(v: Proto): unknown {
  if ("nullValue" in v) return null;
  if ("booleanValue" in v) return v.booleanValue;
  if ("integerValue" in v) return Number(v.integerValue);
  if ("doubleValue" in v) return Number(v.doubleValue);
  if ("stringValue" in v) return v.stringValue;
  if ("timestampValue" in v) {
    const t = v.timestampValue;
    if (typeof t === "string") return new Date(t.replace(/(\.\d{3})\d*Z$/, "$1Z"));
    const { seconds, nanos } = t as { seconds: string | number; nanos?: number };
    return new Date(Number(seconds) * 1000 + Math.floor((nanos ?? 0) / 1e6));
  }
  throw new Error(`unsupported value ${JSON.stringify(v)}`);
}

function encodeValue(v: unknown): Proto {
  if (v === null) return { nullValue: "NULL_VALUE" };
  if (typeof v === "boolean") return { booleanValue: v };
  if (typeof v === "number") return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === "string") return { stringValue: v };
  if (v instanceof Date) return { timestampValue: v.toISOString() };
  throw new Error(`cannot encode ${String(v)}`);
}

const decodeFields = (fields: Proto = {}): Record<string, unknown> =>
  Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, decodeValue(v as Proto)]));
const encodeFields = (data: CloudData): Proto => Object.fromEntries(Object.entries(data).map(([k, v]) => [k, encodeValue(v)]));

/** The equality filters of a structured query (the only kind the backup uses). */
function equalities(filter: Proto | undefined, into: Record<string, unknown> = {}): Record<string, unknown> {
  if (!filter) return into;
  const composite = filter.compositeFilter as { op: string; filters: Proto[] } | undefined;
  if (composite) {
    if (composite.op !== "AND") throw new Error(`unsupported composite ${composite.op}`);
    for (const f of composite.filters) equalities(f, into);
    return into;
  }
  const field = filter.fieldFilter as { field: { fieldPath: string }; op: string; value: Proto } | undefined;
  if (field?.op !== "EQUAL") throw new Error(`unsupported filter ${JSON.stringify(filter)}`);
  into[field.field.fieldPath] = decodeValue(field.value);
  return into;
}

async function body(req: IncomingMessage): Promise<Proto> {
  let text = "";
  for await (const chunk of req) text += String(chunk);
  return JSON.parse(text || "{}") as Proto;
}

export async function startFirestoreRestStub(projectId: string): Promise<FirestoreRestStub> {
  const root = `projects/${projectId}/databases/(default)/documents`;
  const pathOf = (name: string) => {
    if (!name.startsWith(`${root}/`)) throw new Error(`document ${name} is outside ${root}`);
    return name.slice(root.length + 1);
  };
  const rpcs: string[] = [];
  const stub = { backing: new FakeCloudStore(), rpcs } as FirestoreRestStub & { backing: FakeCloudStore };

  const documentProto = (path: string, data: CloudData) => ({
    name: `${root}/${path}`,
    fields: encodeFields(data),
    createTime: STAMP,
    updateTime: STAMP,
  });

  async function answer(rpc: string, parent: string, req: Proto): Promise<unknown> {
    const store = stub.backing;
    if (rpc === "commit") {
      for (const write of req.writes as Proto[]) {
        if (typeof write.delete === "string") {
          await store.delete(pathOf(write.delete));
          continue;
        }
        const update = write.update as { name: string; fields?: Proto };
        const path = pathOf(update.name);
        const cut = path.lastIndexOf("/");
        const [collection, id] = [path.slice(0, cut), path.slice(cut + 1)];
        const exists = (await store.getDoc(path)) !== undefined;
        if ((write.currentDocument as Proto | undefined)?.exists === false && exists) {
          throw Object.assign(new Error(`${path} already exists`), { status: 409 });
        }
        // As the backup's rules say: documents are created and deleted, never changed.
        if (exists) throw Object.assign(new Error(`${path} may not be changed`), { status: 403 });
        store.putDoc(collection, decodeFields(update.fields), id);
      }
      return { writeResults: (req.writes as Proto[]).map(() => ({ updateTime: STAMP })), commitTime: STAMP };
    }
    if (rpc === "batchGet") {
      const out: Proto[] = [];
      for (const name of req.documents as string[]) {
        const data = await store.getDoc(pathOf(name));
        out.push(data ? { found: documentProto(pathOf(name), data), readTime: STAMP } : { missing: name, readTime: STAMP });
      }
      return out;
    }
    if (rpc === "runQuery") {
      const query = req.structuredQuery as { from: Array<{ collectionId: string }>; where?: Proto; orderBy?: Proto[] };
      const collectionId = query.from[0]?.collectionId ?? "";
      const collection = parent ? `${parent}/${collectionId}` : collectionId;
      const order = (query.orderBy ?? []).map((o) => (o as { field: { fieldPath: string } }).field.fieldPath).find((f) => f !== "__name__");
      const docs = await store.getAll(collection, { where: equalities(query.where) as CloudFields, ...(order ? { orderBy: order } : {}) });
      if (docs.length === 0) return [{ readTime: STAMP }];
      return docs.map((d) => ({ document: documentProto(`${collection}/${d.id}`, d.data), readTime: STAMP }));
    }
    throw new Error(`unsupported rpc ${rpc}`);
  }

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const path = decodeURIComponent(url.pathname).replace(/^\/v1\//, "");
    const colon = path.lastIndexOf(":");
    const [resource, rpc] = [path.slice(0, colon), path.slice(colon + 1)];
    rpcs.push(rpc);
    const parent = resource === root ? "" : resource.slice(root.length + 1);
    body(req)
      .then((request) => answer(rpc, parent, request))
      .then(
        (result) => {
          res.writeHead(200, { "content-type": "application/json" });
          res.end(JSON.stringify(result));
        },
        (error: unknown) => {
          const status = (error as { status?: number }).status ?? 400;
          res.writeHead(status, { "content-type": "application/json" });
          res.end(
            JSON.stringify({
              error: {
                code: status,
                message: String(error),
                status: status === 409 ? "ALREADY_EXISTS" : status === 403 ? "PERMISSION_DENIED" : "INVALID_ARGUMENT",
              },
            }),
          );
        },
      );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(stub, {
    host: "127.0.0.1",
    port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}
