// The upload policy the backend issues for one picture going straight to the object store.

/** The `result` of "/common/oss-policy": a POST-policy browser upload form for the object store. */
export interface UploadPolicy {
  /** address that receives the upload form */
  host: string
  /** the signed policy, passed on unchanged */
  policy: string
  /** sent as the form field `OSSAccessKeyId` */
  ossAccessKeyId: string
  signature: string
  /** sent as the form field "security-token" and the header "x-oss-security-token" */
  securityToken: string
  /** public address prefix of uploaded objects */
  cdnHost: string
  /** the key prefix the policy allows */
  dir?: string
  /** when the policy stops being accepted (ms since the epoch) */
  expire?: number
}
