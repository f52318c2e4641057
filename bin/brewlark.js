#!/usr/bin/env node
import "../dist/host/app/main.js";
