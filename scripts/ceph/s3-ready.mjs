// Waits until the gateway answers a signed ListBuckets with the cluster's user: the one
// proof that the gateway, its pools and the user's keys all work. Argument: seconds to wait.
import { S3Client, ListBucketsCommand } from '@aws-sdk/client-s3';

const deadline = Date.now() + Number(process.argv[2] ?? 60) * 1000;
const s3 = new S3Client({
  endpoint: process.env.VELMORA_S3_ENDPOINT,
  region: process.env.VELMORA_S3_REGION,
  forcePathStyle: true,
  credentials: {
    accessKeyId: process.env.VELMORA_S3_ACCESS_KEY_ID,
    secretAccessKey: process.env.VELMORA_S3_SECRET_ACCESS_KEY,
  },
  // The gateway refuses the SDK's default streamed checksums.
  requestChecksumCalculation: 'WHEN_REQUIRED',
  responseChecksumValidation: 'WHEN_REQUIRED',
  maxAttempts: 1,
});

let last;
while (Date.now() < deadline) {
  try {
    await s3.send(new ListBucketsCommand({}), { abortSignal: AbortSignal.timeout(5000) });
    process.exit(0);
  } catch (err) {
    last = err;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
console.error(`s3-ready: ${last?.name ?? 'timeout'}: ${last?.message ?? ''}`);
process.exit(1);
