import { useEffect, useState } from "react";
import { log } from "../platform/log";
import { roleMay, type Action } from "./roles";
import { SecureStorageService } from "./SecureStorageService";

/**
 * The signed-in role, read from the stored user record: undefined until it
 * has been read, null when there is none. A control waits for it rather than
 * showing first and vanishing.
 */
export function useRole(): string | null | undefined {
  const [role, setRole] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    SecureStorageService.getUserRole()
      .catch((error: unknown) => {
        log.debug("❌ Reading the stored role failed: ", error);
        return null;
      })
      .then((read) => {
        if (shown) setRole(read);
      });
    return () => {
      shown = false;
    };
  }, []);
  return role;
}

/** Whether the signed-in role may take the action: undefined while the role is being read. */
export function useMay(action: Action): boolean | undefined {
  const role = useRole();
  return role === undefined ? undefined : roleMay(role, action);
}
