// The Node-environment tests run the client over the XMLHttpRequest that browsers and phones have.
import { installNodeXMLHttpRequest } from "./node_xhr";

installNodeXMLHttpRequest();
